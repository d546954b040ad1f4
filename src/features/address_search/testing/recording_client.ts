/*
 * Records the posts a gateway under test sends and turns the value from `reply` into a raw
 * response with status 200.
 */
import { KelnoV2RawResponse } from "../../../api/v2/v2_client";

export interface RecordedPost {
  readonly path: string;
  readonly authenticated: boolean;
  readonly body: Readonly<Record<string, unknown>>;
}

/** A client stand-in for the address gateway: records every POST and answers from `reply`. */
export function recordingClient(reply: (path: string, body: Record<string, unknown>) => unknown) {
  const posts: RecordedPost[] = [];
  return {
    posts,
    postJsonOnce: async (
      path: string,
      authenticated: boolean,
      body: Readonly<Record<string, unknown>>,
    ) => {
      // Recorded before `reply` runs, so a post that ends in an error is listed too.
      posts.push({ path, authenticated, body });
      const answer = reply(path, body as Record<string, unknown>);
      // Returning an `Error` from `reply` rejects the post; other values are sent back as UTF-8
      // JSON.
      if (answer instanceof Error) throw answer;
      return new KelnoV2RawResponse(200, {}, new TextEncoder().encode(JSON.stringify(answer)));
    },
  };
}
