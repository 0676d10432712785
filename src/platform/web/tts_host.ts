import { hostContext } from "./host_context";
import type { WebChannelHost } from "./web_host";

// The app's own speech channel in a browser: spoken in Chinese by the browser's speech synthesis.

export function ttsHost(): WebChannelHost {
  const engine = hostContext().speechEngine();
  const ready = engine.setLanguage("zh-CN");
  return {
    methods: {
      play: async (args) => {
        const text = (args as { text?: unknown } | null)?.text;
        if (typeof text !== "string" || text === "") return 0;
        await ready;
        return engine.speak(text);
      },
      stop: () => engine.stop(),
    },
  };
}
