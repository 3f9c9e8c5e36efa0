/** 古籍书名预置：内置《增删卜易》《卜筮正宗》。 */
export const CLASSIC_BUILTIN_PRESETS: readonly string[] = Object.freeze(['增删卜易', '卜筮正宗']);
