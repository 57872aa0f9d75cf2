// Android draws Arabic letters in its own Arabic system face, at the weight the text asks for;
// the app ships no files of its own for them there.
export const ARABIC_SCRIPT_FONTS: Record<string, number> = {};
