// Text folding shared by the rules. JavaScript's \s already covers the no-break space
// (U+00A0) and the other Unicode spaces, which shop staff paste in from phones.

const SPACE_RUN = /\s+/g;

/** Turns every run of white space into one space and trims both ends. */
export function foldSpaces(text: string): string {
  return text.replace(SPACE_RUN, " ").trim();
}
