import type { ApiBaseHelper } from "../helper/api_helper";

/**
 * POST "login" with the base headers only: a stored key belongs to the previous session (maybe
 * another user's), so no stored auth header goes with a sign-in.
 */
export class SignInService {
  constructor(private readonly helper: ApiBaseHelper) {}

  signIn(body: Record<string, unknown>): Promise<unknown> {
    return this.helper.post(
      this.helper.url("login"),
      JSON.stringify(body),
      this.helper.baseHeaders,
    );
  }
}
