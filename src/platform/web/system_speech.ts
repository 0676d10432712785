import { settings } from "../../config/settings";

// The system's text-to-speech as the web view offers it (speechSynthesis). The speech channel's
// browser host speaks through it, and so does the app itself on iOS, where the web view's speech is
// the system's. Test builds keep every text asked to be spoken in `window.__quillmarSpeech`.

declare global {
  interface Window {
    __quillmarSpeech?: string[];
  }
}

/** Notes a text asked to be spoken, for browser tests; nothing outside test builds. */
export function recordSpeech(text: string): void {
  if (!settings().testHooks || typeof window === "undefined") return;
  window.__quillmarSpeech ??= [];
  window.__quillmarSpeech.push(text);
}

function synthesis(): SpeechSynthesis | undefined {
  return typeof speechSynthesis === "undefined" ? undefined : speechSynthesis;
}

function voiceFor(language: string): SpeechSynthesisVoice | undefined {
  const voices = synthesis()?.getVoices() ?? [];
  const wanted = language.toLowerCase();
  const base = wanted.split("-")[0];
  return (
    voices.find((v) => v.lang.toLowerCase().replace("_", "-") === wanted) ??
    voices.find((v) => v.lang.toLowerCase().startsWith(base))
  );
}

/** One speech engine: a language, and speaking or stopping with it. */
export interface SpeechEngine {
  /** 1 when the language can be spoken, 0 otherwise. */
  setLanguage(language: string): Promise<number>;
  /** 1 when the text was handed to the speech service. */
  speak(text: string): Promise<number>;
  stop(): Promise<number>;
}

export class SystemSpeechEngine implements SpeechEngine {
  private language = "zh-CN";

  async setLanguage(language: string): Promise<number> {
    const synth = synthesis();
    if (!synth) return 0;
    this.language = language;
    // Voices load lazily in some browsers; an empty list still speaks with the default voice.
    return synth.getVoices().length === 0 || voiceFor(language) ? 1 : 0;
  }

  async speak(text: string): Promise<number> {
    recordSpeech(text);
    const synth = synthesis();
    if (!synth || typeof SpeechSynthesisUtterance === "undefined") return 0;
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = this.language;
    const voice = voiceFor(this.language);
    if (voice) utterance.voice = voice;
    synth.speak(utterance);
    return 1;
  }

  async stop(): Promise<number> {
    synthesis()?.cancel();
    return 1;
  }
}
