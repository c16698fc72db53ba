/** The snippet (and fragment) whose variables the fill-in form asks for; no fragment means the first. */
export interface FillRequest {
  snippetId: string;
  fragmentId?: string;
}
