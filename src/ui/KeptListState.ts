/**
 * Lets the main screen reach one tab's list and keeps that list's state while its tab is not
 * shown: the list stores its state here when it first mounts and takes it back when it returns.
 */
export class KeptListState<State = unknown> {
  state: State | undefined = undefined;

  constructor(readonly name: string) {}
}
