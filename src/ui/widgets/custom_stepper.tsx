import { CheckOutline, EditSOutline } from "antd-mobile-icons";
import { type CSSProperties, type ReactNode, useRef } from "react";
import { AppColor, argb } from "../../config/color";
import { qvDarkTheme, qvLightTheme, useIsDark } from "../../config/themes";
import "./custom_stepper.css";

// The app's stepper: numbered or ticked circles joined by lines, the part already reached in green.
// The horizontal type draws one row of circles with each step's title centred under its circle and
// shows neither contents nor controls; the vertical type is the usual list of steps in which the
// current one unfolds to its content and its controls.

export const CustomStepperType = { vertical: "vertical", horizontal: "horizontal" } as const;
export type CustomStepperType = (typeof CustomStepperType)[keyof typeof CustomStepperType];

export const StepState = {
  indexed: "indexed",
  editing: "editing",
  complete: "complete",
  disabled: "disabled",
  error: "error",
} as const;
export type StepState = (typeof StepState)[keyof typeof StepState];

/** One step: its title, its content, its state and whether it is active. */
export class CustomStep {
  readonly title: ReactNode;
  readonly content: ReactNode;
  readonly state: StepState;
  readonly isActive: boolean;

  constructor({
    title,
    content,
    state = StepState.indexed,
    isActive = false,
  }: {
    title: ReactNode;
    content: ReactNode;
    state?: StepState;
    isActive?: boolean;
  }) {
    this.title = title;
    this.content = content;
    this.state = state;
    this.isActive = isActive;
    Object.freeze(this);
  }
}

/** Builds the controls under the current step's content of a vertical stepper. */
export type ControlsBuilder = (onStepContinue?: () => void, onStepCancel?: () => void) => ReactNode;

export interface CustomStepperProps {
  steps: readonly CustomStep[];
  type?: CustomStepperType;
  /** Index of the current step. */
  currentStep?: number;
  onStepContinue?: () => void;
  onStepCancel?: () => void;
  controlsBuilder?: ControlsBuilder;
}

/** Circles reached, and the lines between them. */
export const PROGRESS_GREEN = argb(0xff47d09f);
/** Circles not reached yet (light theme). */
export const PENDING_CIRCLE = argb(0x61000000);
/** Lines not reached yet. */
export const CONNECTOR_GREY = argb(0xffbdbdbd);
export const ERROR_COLOR = argb(0xfff44336);
const ERROR_COLOR_DARK = argb(0xffef5350);
const MARKER = 24;
const HORIZONTAL_ROW = 72;

/** The colour of step i's circle. */
function circleColor(index: number, currentStep: number, isDark: boolean): string {
  if (isDark) return qvDarkTheme().accentColor;
  return index <= currentStep ? PROGRESS_GREEN : PENDING_CIRCLE;
}

/** The colour of the line after step i. */
function connectorColor(index: number, currentStep: number): string {
  return index < currentStep ? PROGRESS_GREEN : CONNECTOR_GREY;
}

function CircleChild({ state, index, isDark }: { state: StepState; index: number; isDark: boolean }) {
  const color = isDark ? argb(0xde000000) : argb(0xffffffff);
  switch (state) {
    case StepState.indexed:
    case StepState.disabled:
      return <span style={{ fontSize: 12, color }}>{index + 1}</span>;
    case StepState.editing:
      return <EditSOutline fontSize={18} color={color} data-icon="edit" />;
    case StepState.complete:
      return <CheckOutline fontSize={18} color={color} data-icon="check" />;
    case StepState.error:
      return <span style={{ fontSize: 12, color: argb(0xffffffff) }}>!</span>;
  }
}

function Circle({
  step,
  index,
  currentStep,
  isDark,
}: {
  step: CustomStep;
  index: number;
  currentStep: number;
  isDark: boolean;
}) {
  return (
    <span
      className="qv-stepper-circle"
      data-testid="stepper-circle"
      data-state={step.state}
      style={{ width: MARKER, height: MARKER, background: circleColor(index, currentStep, isDark) }}
    >
      <CircleChild state={step.state} index={index} isDark={isDark} />
    </span>
  );
}

function titleStyle(state: StepState, isDark: boolean): CSSProperties {
  const base: CSSProperties = { fontSize: 14, color: AppColor.itemTitleColor(isDark) };
  if (state === StepState.disabled) return { ...base, color: isDark ? argb(0x4dffffff) : PENDING_CIRCLE };
  if (state === StepState.error) return { ...base, color: isDark ? ERROR_COLOR_DARK : ERROR_COLOR };
  return base;
}

/** A step's title in the style of its state; a style that the title itself carries wins. */
function HeaderText({ step, isDark }: { step: CustomStep; isDark: boolean }) {
  return (
    <span className="qv-stepper-title" style={titleStyle(step.state, isDark)}>
      {step.title}
    </span>
  );
}

export function CustomStepper({
  steps,
  type = CustomStepperType.vertical,
  currentStep = 0,
  onStepContinue,
  onStepCancel,
  controlsBuilder,
}: CustomStepperProps) {
  const isDark = useIsDark();
  const headers = useRef<(HTMLDivElement | null)[]>([]);
  if (type === CustomStepperType.horizontal) {
    return <Horizontal steps={steps} currentStep={currentStep} isDark={isDark} />;
  }
  const scrollTo = (index: number) =>
    headers.current[index]?.scrollIntoView?.({ behavior: "smooth", block: "nearest" });
  return (
    <div className="qv-stepper-vertical" data-testid="stepper">
      {steps.map((step, i) => {
        const last = i === steps.length - 1;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: steps are addressed by their index
          <div key={i} className="qv-stepper-step" aria-current={i === currentStep ? "step" : undefined}>
            <div
              ref={(el) => {
                headers.current[i] = el;
              }}
              className="qv-stepper-vheader qv-stepper-ink"
              role="presentation"
              onClick={() => scrollTo(i)}
            >
              <span className="qv-stepper-vmarker">
                <span className="qv-stepper-vline" style={{ visibility: i === 0 ? "hidden" : "visible" }} />
                <Circle step={step} index={i} currentStep={currentStep} isDark={isDark} />
                <span className="qv-stepper-vline" style={{ visibility: last ? "hidden" : "visible" }} />
              </span>
              <HeaderText step={step} isDark={isDark} />
            </div>
            <div className="qv-stepper-vbody">
              {!last && <span className="qv-stepper-vbody-line" />}
              {i === currentStep && (
                <div className="qv-stepper-vcontent">
                  {step.content}
                  {controlsBuilder ? (
                    controlsBuilder(onStepContinue, onStepCancel)
                  ) : (
                    <DefaultControls
                      isDark={isDark}
                      onStepContinue={onStepContinue}
                      onStepCancel={onStepCancel}
                    />
                  )}
                </div>
              )}
            </div>
          </div>
        );
      })}
    </div>
  );
}

function Horizontal({
  steps,
  currentStep,
  isDark,
}: {
  steps: readonly CustomStep[];
  currentStep: number;
  isDark: boolean;
}) {
  const n = steps.length;
  // Puts the first and last circles over the middle of the first and last title columns.
  const edge = n > 0 ? `calc(${50 / n}% - ${MARKER / 2}px)` : 0;
  const row: ReactNode[] = [];
  steps.forEach((step, i) => {
    row.push(
      <span
        // biome-ignore lint/suspicious/noArrayIndexKey: steps are addressed by their index
        key={`m${i}`}
        className="qv-stepper-hmarker qv-stepper-ink"
        aria-current={i === currentStep ? "step" : undefined}
        style={{
          height: HORIZONTAL_ROW,
          marginLeft: i === 0 ? edge : 0,
          marginRight: i === n - 1 && i > 0 ? edge : 0,
        }}
      >
        <Circle step={step} index={i} currentStep={currentStep} isDark={isDark} />
      </span>,
    );
    if (i < n - 1) {
      row.push(
        // biome-ignore lint/suspicious/noArrayIndexKey: steps are addressed by their index
        <span key={`c${i}`} className="qv-stepper-hconnector" style={{ height: HORIZONTAL_ROW }}>
          <span
            data-testid="stepper-connector"
            style={{ height: 1, margin: "0 8px", flex: 1, background: connectorColor(i, currentStep) }}
          />
        </span>,
      );
    }
  });
  return (
    <div
      className="qv-stepper-horizontal"
      data-testid="stepper"
      data-current-step={currentStep}
      style={{ background: isDark ? argb(0xff000000) : argb(0xffffffff) }}
    >
      <div className="qv-stepper-hrow">{row}</div>
      <div className="qv-stepper-htitles">
        {steps.map((step, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: steps are addressed by their index
          <span key={i} className="qv-stepper-htitle" data-testid="stepper-title">
            <HeaderText step={step} isDark={isDark} />
          </span>
        ))}
      </div>
    </div>
  );
}

function DefaultControls({
  isDark,
  onStepContinue,
  onStepCancel,
}: {
  isDark: boolean;
  onStepContinue?: () => void;
  onStepCancel?: () => void;
}) {
  const theme = isDark ? qvDarkTheme() : qvLightTheme();
  return (
    <div className="qv-stepper-controls">
      <button
        type="button"
        className="qv-stepper-button"
        disabled={!onStepContinue}
        onClick={() => onStepContinue?.()}
        style={{ color: argb(0xffffffff), background: isDark ? theme.backgroundColor : theme.primaryColor }}
      >
        继续
      </button>
      <button
        type="button"
        className="qv-stepper-button"
        disabled={!onStepCancel}
        onClick={() => onStepCancel?.()}
        style={{
          marginLeft: 8,
          background: "transparent",
          color: isDark ? argb(0xb3ffffff) : argb(0x8a000000),
        }}
      >
        取消
      </button>
    </div>
  );
}
