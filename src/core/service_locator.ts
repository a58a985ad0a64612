type Constructor<T> = abstract new (...args: never[]) => T;

interface Registration<T> {
  factory: () => T;
  instance?: T;
}

/** Lazily created single instances, keyed by their class. */
export class ServiceLocator {
  private readonly registrations = new Map<Constructor<unknown>, Registration<unknown>>();

  registerLazySingleton<T>(type: Constructor<T>, factory: () => T): void {
    this.registrations.set(type, { factory });
  }

  get<T>(type: Constructor<T>): T {
    const registration = this.registrations.get(type) as Registration<T> | undefined;
    if (!registration) {
      throw new Error(`ServiceLocator: ${type.name} is not registered.`);
    }
    if (!('instance' in registration)) {
      registration.instance = registration.factory();
    }
    return registration.instance as T;
  }
}
