/*
 * Draws the screen from one table of cards, each joining its texts to the route its button opens.
 * The component passes the theme flag and its route entry's id into the state object's build, so
 * the state class itself calls no hooks. A tap runs from a card's button to the shared click
 * handler, which pushes the route while a single flag holds off further taps. The arrow and the
 * system back take separate roads: one pops this entry by its id, the other replaces the stack.
 */
import type { CSSProperties, ReactNode } from "react";
import { AppColor, argb } from "../../../config/color";
import { pushNamed } from "../../../config/navigation";
import type { RoutePath } from "../../../config/route_args";
import { useIsDark } from "../../../config/themes";
import { appNavigator } from "../../../platform/navigator";
import { useBackHandler, useRouteEntry } from "../../../platform/navigator_host";
import { ScreenState, useScreenState } from "../../../platform/screen";
import { ScreenUtil } from "../../../utils/screen_util";
import { pushAndRemoveUntil } from "../../../utils/session";
import { AppBar } from "../../widgets/app_bar";

// The first screen of the merchant's qualification: the merchant chooses to qualify as a person, as a
// self-employed business or as an enterprise, and goes on to that type's information form. Its back
// arrow goes back; the system back starts afresh at the main tab screen's "首页".

interface Card {
  title: string;
  description: string;
  /**
   * Extract keeps only members of RoutePath, so a route renamed there drops out of this union and
   * the table below stops compiling.
   */
  route: Extract<RoutePath, "/personal_infomation" | "/self_employed_infomation" | "/enterprise_infomation">;
}

/**
 * Array order is screen order. The route also serves as the React key, so no two cards may share
 * one.
 */
export const QUALIFICATION_CARDS: readonly Card[] = [
  {
    title: "个人认证",
    description: "填写您身份证的真实姓名、身份证号、本人手持身份证照",
    route: "/personal_infomation",
  },
  {
    title: "个体认证",
    description: "填写您身份证的真实姓名、身份证号、本人手持身份证照和营业执照照片",
    route: "/self_employed_infomation",
  },
  {
    title: "企业认证",
    description:
      "填写企业法人身份证的真实姓名、身份证号、营业执照号、组织机构代码证、法人手持身份证照片；门店收入可提现至公司银行帐户",
    route: "/enterprise_infomation",
  },
];

export class _QualificationPageState extends ScreenState<Record<string, never>> {
  /** A form is on its way or open: a second quick tap opens no other. */
  private opening = false;

  /**
   * One flag serves all three cards, so a tap on a second card is ignored too while the first
   * card's form is open. The flag goes up before the push, and finally lowers it whether the
   * promise resolves or rejects; otherwise a failed push would leave every button dead.
   */
  _onClickCard(card: Card): void {
    if (this.opening) return;
    this.opening = true;
    void pushNamed(card.route).finally(() => {
      this.opening = false;
    });
  }

  /** The back arrow: the screen below, when there is one. */
  _onClickBack(entryId: number | undefined): void {
    // Without a route entry there is no id to pop, and with a single page there is nothing below
    // to show, so the arrow does nothing in either case.
    if (entryId === undefined || appNavigator.pages.length <= 1) return;
    appNavigator.popPage(entryId);
  }

  /** The system back: a new main tab screen on "首页" in place of the whole stack. */
  _onSystemBack(): void {
    pushAndRemoveUntil(this, "/main", {});
  }

  /**
   * The card's height is fixed and its padding and border count inside it. The title and
   * description parts split what the button leaves equally: were size to return its argument
   * unchanged, 200 - 30 - 2 - 32 = 136, so 68 each. The maximum width subtracts both side margins
   * because 100% alone would push a long description's card past the screen edge.
   */
  _setupCard(card: Card, isDark: boolean): ReactNode {
    const size = ScreenUtil.size;
    return (
      <section
        key={card.route}
        aria-label={card.title}
        style={{
          ...css.card,
          height: size(200),
          margin: `${size(10)}px ${size(10)}px 0`,
          maxWidth: `calc(100% - ${2 * size(10)}px)`,
          padding: size(15),
          border: `${size(1)}px solid ${isDark ? argb(0xff424242) : "rgba(0, 0, 0, 0.26)"}`,
        }}
      >
        <div style={css.part}>
          <h2 style={{ ...css.title, fontSize: size(22) }}>{card.title}</h2>
        </div>
        <div style={css.part}>
          <p
            style={{
              margin: 0,
              fontSize: size(14),
              textAlign: "center",
              color: AppColor.itemTitleColor(isDark),
            }}
          >
            {card.description}
          </p>
        </div>
        <button
          type="button"
          style={{ ...css.button, height: size(32), fontSize: size(15), padding: `0 ${size(20)}px` }}
          onClick={() => this._onClickCard(card)}
        >
          立即认证
        </button>
      </section>
    );
  }

  /**
   * Cards have a top margin but none below, so the spacer after the last one supplies the bottom
   * gap; its fixed flex keeps it from shrinking once the list scrolls.
   */
  build(isDark: boolean, entryId: number | undefined): ReactNode {
    const size = ScreenUtil.size;
    const titleColor = AppColor.appBarTitleColor(isDark);
    return (
      <div style={{ ...css.page, background: AppColor.systemBackgroundColor(isDark) }}>
        <AppBar
          title="资质认证"
          titleColor={titleColor}
          background={AppColor.appBarBackgroundColor(isDark)}
          elevation={0}
          onBack={() => this._onClickBack(entryId)}
        />
        <div style={css.body}>
          {QUALIFICATION_CARDS.map((card) => this._setupCard(card, isDark))}
          <div style={{ height: size(10), flex: "0 0 auto" }} />
        </div>
      </div>
    );
  }
}

/**
 * These styles are evaluated once, when the module loads. Anything that depends on the theme or on
 * ScreenUtil.size therefore belongs in the inline styles, which are worked out at each build.
 */
const css = {
  page: { position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" },
  body: {
    flex: 1,
    minHeight: 0,
    overflowY: "auto",
    display: "flex",
    flexDirection: "column",
    alignItems: "flex-start",
    WebkitOverflowScrolling: "touch",
  },
  card: {
    flex: "0 0 auto",
    boxSizing: "border-box",
    borderRadius: 5,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
  },
  part: {
    flex: "1 1 0",
    minHeight: 0,
    maxWidth: "100%",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  },
  title: {
    margin: 0,
    color: argb(0xffff9600),
    fontWeight: 700,
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
    textAlign: "center",
    maxWidth: "100%",
  },
  button: {
    flex: "0 0 auto",
    border: "none",
    borderRadius: 15,
    background: AppColor.mainColor(),
    color: "#ffffff",
    fontFamily: "inherit",
    boxShadow: "0 1px 3px rgba(0, 0, 0, 0.3)",
    cursor: "pointer",
  },
} satisfies Record<string, CSSProperties>;

export function QualificationPage() {
  const state = useScreenState(() => new _QualificationPageState(), {});
  const isDark = useIsDark();
  const scope = useRouteEntry();
  useBackHandler(() => state._onSystemBack());
  return state.build(isDark, scope?.entry.id);
}
