/*
 * Signs a till in without a session: a pairing code is exchanged for a terminal with its branch,
 * role and first tokens, and later a refresh token for new ones. Both routes are marked public
 * because the till has no valid session to show when it calls them.
 */
import { json, message, type Route, textField } from "./router.js";
import { type BackendState, branchOf } from "./state.js";

export function authRoutes(state: BackendState): Route[] {
  return [
    {
      method: "POST",
      pattern: "/pos/auth/pair",
      public: true,
      handle({ body }) {
        const code = textField(body, "code");
        if (code === null) return message(400, ["code must be a non-empty string"]);
        // Only the code is required; a missing deviceInfo is passed on as empty text.
        const terminal = state.pairing.redeem(code, textField(body, "deviceInfo") ?? "");
        if (terminal === null) {
          return message(401, "That pairing code is not valid or has already been used.");
        }
        return json(200, {
          terminal: { id: terminal.id, label: terminal.label },
          ...branchOf(state, terminal.id),
          role: terminal.role,
          tokens: state.tokens.issue(terminal.id),
        });
      },
    },
    {
      method: "POST",
      pattern: "/pos/auth/refresh",
      public: true,
      handle({ body }) {
        const refreshToken = textField(body, "refreshToken");
        if (refreshToken === null) return message(400, ["refreshToken must be a non-empty string"]);
        // A null result becomes a 401. Otherwise only the tokens are passed on from what rotate
        // returns.
        const rotated = state.tokens.rotate(refreshToken);
        if (rotated === null) return message(401, "This device's session is no longer valid.");
        return json(200, rotated.tokens);
      },
    },
  ];
}
