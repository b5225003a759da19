// Each language set has the English set's shape, so a missing message is a compile error.
export const en = {
};

type Messages = typeof en;

export const lv: Messages = {
};

export const ru: Messages = {
};

export const uk: Messages = {
};
