/**
 * A platform module is a pair of files: the bundler takes the `.native` (or `.web`) one for its
 * platform and the default one everywhere else, while the type checker only ever reads the
 * default one. An export that one side lacks would type-check and be `undefined` on the other
 * platform, so each side checks its own exports against the pair's contract:
 *
 *     import type * as thisFile from './screen/back_gesture.native';
 *     type _Checked = Satisfies<typeof thisFile, BackGesture>;
 *
 * `Exports` must give every member of `Contract` as it is typed there, and nothing else.
 */
export type Satisfies<Exports extends Exactly<Contract, Exports>, Contract> = Exports;

/** `Contract`, with every member of `Exports` that it does not name typed as `never`. */
type Exactly<Contract, Exports> = Contract & {
  [Name in Exclude<keyof Exports, keyof Contract>]: never;
};
