import { launchUrl } from "../platform/url_launcher";

// The telephone-call service and the app's service locator, through which screens find it by its type.

// biome-ignore lint/suspicious/noExplicitAny: a service type is any class, whatever its constructor takes
type ServiceType<T> = abstract new (...args: any[]) => T;

/** Holds one instance per service type for the life of the process. */
export class ServiceLocator {
  private readonly singletons = new Map<ServiceType<unknown>, unknown>();

  /** Registers `instance` as the one service of `type`; a second registration keeps the first. */
  registerSingleton<T>(type: ServiceType<T>, instance: T): void {
    if (this.singletons.has(type)) return;
    this.singletons.set(type, instance);
  }

  isRegistered<T>(type: ServiceType<T>): boolean {
    return this.singletons.has(type);
  }

  /** The registered service of `type`; throws when none was registered. */
  get<T>(type: ServiceType<T>): T {
    if (!this.singletons.has(type)) throw new Error(`服务未注册: ${type.name}`);
    return this.singletons.get(type) as T;
  }
}

/** The app's service locator. */
export const locator = new ServiceLocator();

/** Starts a phone call. */
export class ServiceUtil {
  /** Opens "tel:" + the number in the phone's dialler; the launcher's answer, which callers may ignore. */
  call(number: string): Promise<boolean> {
    return launchUrl(`tel:${number}`).catch(() => false);
  }
}

/** Registers the shared services in a locator; the launch screen does it once at start. */
export class ServiceRegister {
  constructor(readonly serviceLocator: ServiceLocator = locator) {}

  register(): void {
    this.serviceLocator.registerSingleton(ServiceUtil, new ServiceUtil());
  }
}
