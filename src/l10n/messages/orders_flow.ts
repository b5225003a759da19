// Each language set has the English set's shape, so a missing message is a compile error.
export const en = {
};

export type Messages = typeof en;
