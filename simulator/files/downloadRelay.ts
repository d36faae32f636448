/**
 * A phone downloads with its own HTTP client, free of the browser's cross-origin rules, so the
 * simulated download goes through the bench's server: the bench posts the address, and the server
 * answers with the address's own answer (status, type and body), marked so that the bench can tell
 * it from a failure to reach the address at all.
 */
export const downloadRelayPath = '/api/download';

/** Present, with the value "answered", only on an answer that came from the address itself. */
export const relayedAnswerHeader = 'x-simulator-download';
