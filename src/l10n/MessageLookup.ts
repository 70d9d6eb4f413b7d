/** One locale's message table; its texts are built on the first lookup and kept after that. */
export class MessageLookup {
  readonly localeName: string;
  readonly #build: () => Readonly<Record<string, string>>;
  #messages: ReadonlyMap<string, string> | undefined;

  constructor(localeName: string, build: () => Readonly<Record<string, string>>) {
    this.localeName = localeName;
    this.#build = build;
  }

  get messages(): ReadonlyMap<string, string> {
    this.#messages ??= new Map(Object.entries(this.#build()));
    return this.#messages;
  }

  lookupMessage(key: string): string | undefined {
    return this.messages.get(key);
  }
}
