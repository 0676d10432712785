import type { CSSProperties } from "react";
import { imageAsset } from "../../assets/image";
import { AppColor } from "../../config/color";
import { settings } from "../../config/settings";
import { useIsDark } from "../../config/themes";
import { appNavigator } from "../../platform/navigator";
import type { BuildContext } from "../../platform/screen";
import { ScreenUtil } from "../../utils/screen_util";
import "./bottom_share.css";

// The share sheet: a bottom sheet with one cell per share target (WeChat friends, WeChat moments).
// A tap on a cell hands that target's map to the caller and closes the sheet; closing it any other
// way (a tap beside it, the system back) hands over nothing.

/** A share target, with the keys the share plug-in's callers read. */
export interface ShareTarget {
  icon: string;
  title: string;
  /** The address of the app's download page. */
  share: string;
  appName: string;
  content: string;
  /** "1" WeChat friends, "2" WeChat moments. */
  platformType: string;
}

/** The two targets, in their order. */
export function shareTargets(): ShareTarget[] {
  const share = settings().downloadPageUrl;
  return [
    {
      icon: "assets/image/icon_share_wx_friend.png",
      title: "微信好友",
      share,
      appName: "岚帆柜",
      content: "聚合支付岚帆柜",
      platformType: "1",
    },
    {
      icon: "assets/image/icon_share_wx_room.png",
      title: "微信朋友圈",
      share,
      appName: "岚帆柜",
      content: "聚合支付岚帆柜",
      platformType: "2",
    },
  ];
}

interface BottomShareWidgetProps {
  targets: readonly ShareTarget[];
  onSelect?: (target: ShareTarget) => void;
  close: () => void;
}

function BottomShareWidget({ targets, onSelect, close }: BottomShareWidgetProps) {
  const isDark = useIsDark();
  const size = ScreenUtil.size;

  const _getGridItem = (target: ShareTarget) => (
    <button
      key={target.platformType}
      type="button"
      className="qv-share-cell"
      onClick={() => {
        // The sheet closes even when the caller's handling of the pick fails.
        try {
          onSelect?.(target);
        } finally {
          close();
        }
      }}
    >
      <img src={imageAsset(target.icon)} alt="" style={{ width: size(50), height: size(50) }} />
      <span style={{ height: size(10) }} />
      <span style={{ color: AppColor.itemTitleColor(isDark), fontSize: size(12) }}>{target.title ?? ""}</span>
    </button>
  );

  const _bottomContentView = () => (
    <div
      className="qv-share-content"
      style={{ height: size(220), background: AppColor.itemBackgroundColor(isDark) }}
    >
      {targets.map(_getGridItem)}
    </div>
  );

  const sheet: CSSProperties = {
    height: size(45 + 220),
    background: AppColor.pageBackgroundColor(isDark),
  };
  return (
    <div className="qv-share-root">
      <div className="qv-share-barrier" data-testid="share-barrier" onClick={close} />
      <div className="qv-share-sheet" role="dialog" aria-label="分享" style={sheet}>
        {_bottomContentView()}
      </div>
    </div>
  );
}

export const BottomShare = {
  /**
   * Opens the share sheet over the calling screen. `onSelect` receives the picked target's map, the
   * list's own object; the promise completes when the sheet has closed.
   */
  show(context: BuildContext | undefined, onSelect?: (target: ShareTarget) => void): Promise<void> {
    if (context && !context.mounted) return Promise.resolve();
    const targets = shareTargets();
    return appNavigator
      .showOverlay<void>(
        (close) => <BottomShareWidget targets={targets} onSelect={onSelect} close={close} />,
        {
          name: "bottom_share",
        },
      )
      .then(() => undefined);
  },
};
