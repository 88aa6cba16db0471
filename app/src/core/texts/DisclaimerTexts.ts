/** Legal warnings at the foot of the promotion and medicine details screens, as markup, by brand value. */
export const DisclaimerTexts: readonly [string, string, string, string] = ['', '', '', ''];
