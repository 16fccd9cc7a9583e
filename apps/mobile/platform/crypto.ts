// Random UUIDs and SHA-256 digests. `crypto.native.ts` uses expo-crypto, `crypto.web.ts` WebCrypto.

/** A random version 4 UUID in its 36-character text form. */
export declare function randomUUID(): string;

/** The SHA-256 digest of the text's UTF-8 bytes, as 64 lower-case hexadecimal digits. */
export declare function sha256Hex(text: string): Promise<string>;
