/**
 * A module whose code is loaded apart from the start-up path (its own chunk in the browser,
 * evaluated on first use on the device). Work handed to it runs at once when the module is
 * there, else in the order it was handed over once it has loaded.
 */
export class LazyModule<T> {
  private loaded: T | undefined;
  private readonly loading: Promise<T>;

  constructor(load: () => Promise<T>) {
    this.loading = load().then((module) => {
      this.loaded = module;
      return module;
    });
  }

  use<R>(work: (module: T) => Promise<R>): Promise<R> {
    return this.loaded !== undefined ? work(this.loaded) : this.loading.then(work);
  }
}
