export const AppFont = {
  fontSize16: 16,
  fontSize18: 18,
  fontSize50: 50,
} as const;
