/** Templates and works, fonts, stored objects, render and speech-recognition jobs. */
export const mediaSchema = `
  SELECT 1;
`
