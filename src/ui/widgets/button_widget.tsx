import type { CSSProperties } from "react";
import { AppColor } from "../../config/color";
import { useIsDark } from "../../config/themes";
import { ScreenUtil } from "../../utils/screen_util";
import "./button_widget.css";

// The app's full-width action button: 45 high, 20 in from each side, corners of radius 4 (design
// units), filled with the given colour or the theme's primary colour. Without a press action it is
// disabled and does nothing.

export interface ButtonWidgetProps {
  text: string;
  /** Fill colour (CSS); the theme's primary colour when absent. */
  backgroundColor?: string;
  /** Label colour (CSS); `AppColor.viewTextColor` when absent. */
  textColor?: string;
  /** Label size in design units; 17 wherever the app builds the button. */
  textSize: number;
  onPressed?: () => void;
}

export function ButtonWidget({ text, backgroundColor, textColor, textSize, onPressed }: ButtonWidgetProps) {
  const isDark = useIsDark();
  const size = ScreenUtil.size;
  const box: CSSProperties = {
    height: size(45),
    margin: `0 ${size(20)}px`,
  };
  const button: CSSProperties = {
    background: backgroundColor ?? AppColor.mainColor(),
    color: textColor ?? AppColor.viewTextColor(isDark),
    fontSize: size(textSize),
    borderRadius: size(4),
  };
  return (
    <div className="qv-button-widget" style={box}>
      <button type="button" disabled={!onPressed} onClick={() => onPressed?.()} style={button}>
        {text}
      </button>
    </div>
  );
}
