import { withoutDirectionControls } from "../core/direction_controls";

/**
 * Text that comes from the server, rendered as text in its own bidirectional isolate (`<bdi>`,
 * whose direction follows its first strong letter), so that whatever direction it takes or
 * controls it holds, it can't reorder the text around it.
 */
export function ServerText({ text }: { text: string }) {
  return <bdi>{text}</bdi>;
}

/** A single-line server label (a name, an address, a title): isolated and without direction controls. */
export function ServerLabel({ text }: { text: string }) {
  return <bdi>{withoutDirectionControls(text)}</bdi>;
}
