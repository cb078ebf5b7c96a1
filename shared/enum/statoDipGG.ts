/** The employee's status on a day of the shift plan, as the mark's style. */
export const StatoDipGG = {
  /** Absent: a red mark. */
  ROSSO_A: 'bollino bollino-rosso',
  /** Present: a green mark. */
  VERDE_P: 'bollino bollino-verde',
  /** Any other letter: a plain mark. */
  NONE: 'bollino',
} as const;
