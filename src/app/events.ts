// The app-wide events, each with its payload.
import { createChannel } from '@/platform/events.ts'
import type { AnswerRecord, HeldPart } from '@/contract/records.ts'

/** An answer as the server returned it after an edit. */
export type SavedAnswer = HeldPart<AnswerRecord>

/** An answer saved on the edit screen, handed back to the list that opened it. */
export interface AnswerEdited {
  /** The answer's place in that list. */
  index: number | string
  data: SavedAnswer
}

export type AppEvents = {
  /** Every voice player stops (another starts, a screen hides, an answer is posted); says why. */
  audioUpdate: string
  /** An answer edited from a question's answers. */
  answerUpdate: AnswerEdited
  /** An answer edited from the member's own answers. */
  myAnswerUpdate: AnswerEdited
  /** The address of the avatar file the cropping page made. */
  avatarCropped: string
}

/** The events an answer edit is handed back by; the opener names one in the edit screen's query. */
export type AnswerEvent = 'answerUpdate' | 'myAnswerUpdate'

export const isAnswerEvent = (name: unknown): name is AnswerEvent =>
  name === 'answerUpdate' || name === 'myAnswerUpdate'

export const events = createChannel<AppEvents>()
