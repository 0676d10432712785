import { CameraOutline, PictureOutline } from "antd-mobile-icons";
import { useEffect, useRef } from "react";
import { AppColor } from "../../../config/color";
import { useIsDark } from "../../../config/themes";
import type { ImageSource } from "../../../platform/image_picker";
import { appNavigator } from "../../../platform/navigator";
import "./web_view_page.css";

// The picture sheet of the web pages: "拍照" and "从相册选择". A row's tap hands its source to the
// caller within the tap (a browser opens its file chooser only then); the sheet then closes, unless
// the caller keeps it open until the user dismisses it.

export interface PictureSheetOptions {
  /** The overlay's name, which marks it as the page's own. */
  name: string;
  /** Close the sheet when a row is tapped. */
  closeOnPick: boolean;
  onPick(source: ImageSource): void;
}

function PictureSheet({ options, close }: { options: PictureSheetOptions; close: () => void }) {
  const isDark = useIsDark();
  // The sheet takes the focus from the web page, so that the keyboard's back (Escape) reaches the app.
  const sheet = useRef<HTMLDivElement>(null);
  useEffect(() => sheet.current?.focus(), []);
  const row = (source: ImageSource, icon: React.ReactNode, title: string) => (
    <button
      type="button"
      className="qv-picture-row"
      style={{ color: AppColor.itemTitleColor(isDark) }}
      onClick={() => {
        if (options.closeOnPick) close();
        options.onPick(source);
      }}
    >
      {icon}
      <span>{title}</span>
    </button>
  );
  return (
    <div className="qv-picture-root">
      <div className="qv-picture-barrier" data-testid="picture-barrier" onClick={close} />
      <div
        ref={sheet}
        tabIndex={-1}
        className="qv-picture-sheet"
        role="dialog"
        aria-label="选择图片"
        style={{ background: AppColor.itemBackgroundColor(isDark) }}
      >
        {row("camera", <CameraOutline fontSize={22} />, "拍照")}
        {row("gallery", <PictureOutline fontSize={22} />, "从相册选择")}
      </div>
    </div>
  );
}

/** Opens the sheet; completes when it has closed. */
export function showPictureSheet(options: PictureSheetOptions): Promise<void> {
  return appNavigator
    .showOverlay<void>((close) => <PictureSheet options={options} close={() => close()} />, {
      name: options.name,
    })
    .then(() => undefined);
}
