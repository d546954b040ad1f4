// Per-route scripting: steps that tests queue for a method and path, applied before the route's
// real handler. A step with a `status` answers instead of the handler; a step without one only
// delays and/or adds headers to the handler's reply.
import { compilePath, type PathMatcher, type ProblemFields } from "./router.ts";

export interface ScriptStep {
  /** Answer with this status instead of calling the handler. */
  status?: number;
  /** Reply headers (lower-case names); added to the handler's reply when no status is set. */
  headers?: Record<string, string>;
  /** A raw body, sent as is (e.g. invalid UTF-8 bytes, HTML). */
  body?: string | Uint8Array;
  /** A JSON body (content-type application/json). */
  json?: unknown;
  /**
   * A problem document. A step with a status ≥ 400 and no body, json or problem sends the plain
   * document for its status.
   */
  problem?: ProblemFields;
  /** Wait this long before answering (or before calling the handler). */
  delayMs?: number;
  /** Never answer; the request stays open until the server closes. */
  hang?: boolean;
  /** Destroy the connection without an answer (a connection failure for the client). */
  dropConnection?: boolean;
}

interface Rule {
  method: string;
  pattern: string;
  match: PathMatcher;
  steps: ScriptStep[];
  /** An `always` rule: its single step applies to every request and is never used up. */
  repeat: boolean;
}

export class Script {
  #rules: Rule[] = [];

  /** Queues one step for the next matching request. */
  next(method: string, pathPattern: string, step: ScriptStep): void {
    this.sequence(method, pathPattern, [step]);
  }

  /** Queues steps for the next matching requests, one per request, in order. */
  sequence(method: string, pathPattern: string, steps: readonly ScriptStep[]): void {
    const rule = this.#rule(method, pathPattern, false);
    rule.steps.push(...steps);
  }

  /** Applies a step to every matching request until `clear()` (queued steps go first). */
  always(method: string, pathPattern: string, step: ScriptStep): void {
    this.#rules.push({ ...this.#base(method, pathPattern), steps: [step], repeat: true });
  }

  /** How many queued steps are still waiting for a request. */
  pending(method?: string, pathPattern?: string): number {
    return this.#rules
      .filter((rule) => !rule.repeat)
      .filter((rule) => method === undefined || rule.method === method.toUpperCase())
      .filter((rule) => pathPattern === undefined || rule.pattern === pathPattern)
      .reduce((count, rule) => count + rule.steps.length, 0);
  }

  clear(): void {
    this.#rules = [];
  }

  /** The step for this request, used up unless it is an `always` step. */
  take(method: string, path: string): ScriptStep | undefined {
    const matching = this.#rules.filter(
      (rule) => rule.method === method && rule.steps.length > 0 && rule.match(path) !== undefined,
    );
    const rule = matching.find((candidate) => !candidate.repeat) ?? matching[0];
    if (!rule) return undefined;
    return rule.repeat ? rule.steps[0] : rule.steps.shift();
  }

  #rule(method: string, pathPattern: string, repeat: boolean): Rule {
    const base = this.#base(method, pathPattern);
    const existing = this.#rules.find(
      (rule) =>
        rule.method === base.method && rule.pattern === pathPattern && rule.repeat === repeat,
    );
    if (existing) return existing;
    const rule: Rule = { ...base, steps: [], repeat };
    this.#rules.push(rule);
    return rule;
  }

  #base(method: string, pathPattern: string): Omit<Rule, "steps" | "repeat"> {
    return { method: method.toUpperCase(), pattern: pathPattern, match: compilePath(pathPattern) };
  }
}
