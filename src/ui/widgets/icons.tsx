import type { CSSProperties, SVGProps } from "react";

// The few line icons of the first screens, drawn here so that they cost no icon library: each is
// 1em square in the current text colour, like a glyph of the text around it.

type IconProps = Omit<SVGProps<SVGSVGElement>, "children"> & { style?: CSSProperties };

function SvgIcon({
  paths,
  filled = false,
  ...props
}: IconProps & { paths: readonly string[]; filled?: boolean }) {
  return (
    <svg
      width="1em"
      height="1em"
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill={filled ? "currentColor" : "none"}
      stroke={filled ? "none" : "currentColor"}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      {...props}
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

const BACK = ["M15.5 4 7.5 12l8 8"];
const UP = ["M5 15.5 12 8.5l7 7"];
const DOWN = ["M5 8.5 12 15.5l7-7"];
const CHECK = ["M4.5 12.5 10 18 19.5 6.5"];
const CLEAR = [
  "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm3.54 5.05a1 1 0 0 1 1.41 1.41L13.41 12l3.54 3.54a1 1 0 0 1-1.41 1.41L12 13.41l-3.54 3.54a1 1 0 0 1-1.41-1.41L10.59 12 7.05 8.46a1 1 0 0 1 1.41-1.41L12 10.59l3.54-3.54Z",
];
const EYE_OPEN = ["M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z", "M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6Z"];
const EYE_CLOSED = [
  "M3 3l18 18",
  "M10.6 5.1A9.7 9.7 0 0 1 12 5c6.4 0 10 7 10 7a17.6 17.6 0 0 1-3.2 4.1",
  "M6.6 6.6C3.7 8.4 2 12 2 12s3.6 7 10 7a9.6 9.6 0 0 0 5.4-1.6",
  "M9.9 9.9a3 3 0 0 0 4.2 4.2",
];

/** The back arrow of the title bar. */
export const BackArrowIcon = (props: IconProps) => <SvgIcon paths={BACK} {...props} />;
export const UpIcon = (props: IconProps) => <SvgIcon paths={UP} {...props} />;
export const DownIcon = (props: IconProps) => <SvgIcon paths={DOWN} {...props} />;
export const CheckIcon = (props: IconProps) => <SvgIcon paths={CHECK} {...props} />;
/** A filled circle with a cross cut out: clears a text field. */
export const ClearIcon = (props: IconProps) => <SvgIcon paths={CLEAR} filled {...props} />;
export const EyeOpenIcon = (props: IconProps) => <SvgIcon paths={EYE_OPEN} {...props} />;
export const EyeClosedIcon = (props: IconProps) => <SvgIcon paths={EYE_CLOSED} {...props} />;
