// The answer of a form check that points at one input, so a form can put the sentence beside
// the field that caused it. Checks answer null when the input is fine.

export interface FieldProblem<Field extends string = string> {
  /** The form field at fault. */
  field: Field;
  /** The sentence to show. */
  message: string;
  /** For an entry of a list, its position from 0; absent otherwise. */
  index?: number;
}
