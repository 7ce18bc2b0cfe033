// Answers built once and handed out again and again (the launch answer, the first article pages): their
// JSON text is written once as well, instead of on every send.
import type { ServiceAnswer } from '../routes/define'

const texts = new WeakMap<object, string>()

/** Marks an answer that is kept and sent as it is (never changed after): its text is made now, once. */
export function sharedAnswer<T extends ServiceAnswer>(answer: T): T {
  texts.set(answer, JSON.stringify(answer))
  return answer
}

/** The text of a shared answer, or undefined for any other. */
export function sharedText(answer: unknown): string | undefined {
  return typeof answer === 'object' && answer !== null ? texts.get(answer) : undefined
}
