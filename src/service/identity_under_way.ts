/**
 * The identity of a registration still reading or making it, for every statistics service of
 * one run of the app: a page finished meanwhile (the first page, on a first start) is reported
 * under the identity being stored, not a stray one.
 */
export class IdentityUnderWay {
  private reading: Promise<string | undefined> | undefined;

  /** Pages are reported under what `reading` gives until it has settled. */
  track(reading: Promise<string | undefined>): void {
    this.reading = reading;
    void reading.then(() => {
      if (this.reading === reading) this.reading = undefined;
    });
  }

  /** The identity being read or made, if a registration is under way; undefined otherwise. */
  current(): Promise<string | undefined> | undefined {
    return this.reading;
  }
}
