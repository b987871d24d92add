// Limits both sides apply: the screens stop the user at them, the server refuses past them.
// Plain values (no schema library), so the client imports them as they are.

/**
 * The status of a step of a renovation's progress. It only moves forward (not started → in
 * progress → completed), and a completed step is frozen: the site manager's screen offers only
 * the next status, the server refuses any other save.
 */
export const StepStatus = { WAITING: 0, DOING: 1, DONE: 2 } as const
export type StepStatus = (typeof StepStatus)[keyof typeof StepStatus]

export const isStepStatus = (value: unknown): value is StepStatus => value === StepStatus.WAITING || value === StepStatus.DOING || value === StepStatus.DONE

/** Photos of one step of a renovation's progress. */
export const STEP_IMGS_MAX = 9
/** Characters of one step's log. */
export const STEP_LOG_MAX = 1000

/** An after-sale request of a renovation order: reason and description in characters, photos. */
export const AFTER_REASON_MAX = 20
export const AFTER_DESCRIBE_MAX = 500
export const AFTER_IMGS_MAX = 5

/** Photos of an evaluation of a bought goods. */
export const GOODS_EVALUATION_IMGS_MAX = 5
/** Photos of an evaluation of a designer or company. */
export const DESGIN_EVALUATION_IMGS_MAX = 9

/** Pictures of one post. */
export const POST_PICTURES_MAX = 9
/** Characters of one comment. */
export const COMMENT_MAX = 500
