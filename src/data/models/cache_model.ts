import type { BuildContext } from "../../platform/screen";

/**
 * What the app keeps in memory for the life of the process: the wrapped transport key and the
 * agreement address of the last version record, and the screen context last given to the service
 * client. Nothing of it is stored, and logout does not clear it. `new CacheModel()` and
 * `CacheModel.sharedInstance()` both give the one shared instance.
 */
export class CacheModel {
  private static _instance: CacheModel | undefined;

  /** The wrapped transport key ("apk" of the last version record); null until a version reply. */
  apk: string | null = null;
  /** "agreement_url" of the last version record; null until a version reply. */
  agreementUrl: string | null = null;
  /** The context of the screen that last gave one to the service client; the forced logout uses it. */
  currentContext: BuildContext | null = null;

  constructor() {
    const existing = CacheModel._instance;
    // biome-ignore lint/correctness/noConstructorReturn: one shared instance per process, by design.
    if (existing) return existing;
    CacheModel._instance = this;
  }

  /** The shared instance, created with every field empty at its first use. */
  static _sharedInstance(): CacheModel {
    CacheModel._instance ??= new CacheModel();
    return CacheModel._instance;
  }

  static sharedInstance(): CacheModel {
    return CacheModel._sharedInstance();
  }
}
