/**
 * How much one write and one request carry, shared by the device, which batches its writes under them,
 * and the service, which refuses past them. One service answers every user: what a request costs it is
 * what every other request waits for, so each figure sits well below what takes the service a second.
 */

/**
 * The most characters a context note's body takes, markup and all. A practitioner's longest note is of
 * the order of a classic text (原文, 100,000); a longer body was made by a program.
 */
export const NOTE_TEXT_MAX = 100_000;

/**
 * The most characters a study-library note's lines take, markup and all: a library note too is at most
 * of the order of a classic text, and its search index is built from three times its length.
 */
export const STUDY_NOTE_TEXT_MAX = 100_000;

/**
 * The most characters a note's context (`context_json`) takes as JSON. The pages write a record's id,
 * title and a board's picture and grid there, a few hundred characters; past this no page made it.
 */
export const NOTE_CONTEXT_MAX = 4_000;

/**
 * The most characters a record's payload takes as JSON. The pages' own payloads are a few KB (a six-line
 * chart with its hexagram texts, a qimen plate's nine palaces); past this the payload was made by no page.
 */
export const RECORD_PAYLOAD_MAX = 64_000;

/**
 * The most characters of operations one push carries, as JSON: two notes at the cap, whose indexing
 * holds the service some 200 ms. The device sends its queue in batches under it; one operation alone
 * may pass it, being bounded by its own fields' caps.
 */
export const PUSH_TEXT_MAX = 250_000;
