import type { HostSpeechEngine } from "./channel_types";

// The system's text-to-speech as the web view offers it (speechSynthesis). The app speaks through it
// on iOS, where the web view's speech is the system's, and the speech channel's browser host does too.

type SpeechObserver = (text: string) => void;

let observer: SpeechObserver | undefined;

/** Hands every text asked to be spoken to `watch` as well (a test build's record); undefined stops it. */
export function observeSpeech(watch: SpeechObserver | undefined): void {
  observer = watch;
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

/** One speech engine: a language (1 when it can be spoken), and speaking (1 when handed over) or stopping. */
export type SpeechEngine = HostSpeechEngine;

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
    observer?.(text);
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
