/**
 * The close codes of the local back end's live-read socket, shared by the server and the local
 * adapter: after each, the adapter reconnects and listens again, so the app's live reads go on.
 */

/** The socket's identity token expired (by the server's clock): reconnect with a fresh one. */
export const TOKEN_EXPIRED_CLOSE = 4001;
/** The token's session ended (sign-out, password reset, deleted account). */
export const SESSION_ENDED_CLOSE = 4002;
/** The client fell behind: more waited to be sent to it than the server keeps for one socket. */
export const TOO_SLOW_CLOSE = 4003;
