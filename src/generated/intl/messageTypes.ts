/** What an argument message puts in: its plain text form, nothing padded or formatted. */
export type MessageArg = string | number;

export type ArgMessage = (arg: MessageArg) => string;

/** A fixed text, or a function of one argument that returns a text. */
export type Message = string | ArgMessage;

/** One language's messages by key. */
export type MessageLookup = Readonly<Record<string, Message>>;
