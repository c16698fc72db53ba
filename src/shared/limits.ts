// Largest lengths the command contract accepts, in UTF-16 code units (a JavaScript string's length).

export const LIMITS = {
  title: 500,
  description: 5000,
  content: 2_000_000,
  name: 200,
  language: 64,
  tag: 64,
  varValue: 10_000,
  query: 500,
} as const;

export const RENDERER_ERROR_LIMITS = {
  message: 2000,
  stack: 16_000,
} as const;
