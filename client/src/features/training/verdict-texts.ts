/** The label of a question type; a type outside the four is shown as it is. */
export function typeLabel(type: string): string {
  switch (type) {
    case 'single_choice':
      return '单选题';
    case 'multiple_choice':
      return '多选题';
    case 'true_false':
      return '判断题';
    case 'fill_blank':
      return '填空题';
    default:
      return type;
  }
}

/** One decimal, as the ability values are shown. */
export const oneDecimal = (value: number): string => value.toFixed(1);

/** The streak line under a correct verdict, from three in a row; none below that. */
export function streakText(correct: boolean, streak: number): string | null {
  return correct && streak >= 3 ? `连对 ${streak} 题，状态火热！` : null;
}

/**
 * The ability line of a verdict: the new value and its change since the round began. The sign
 * follows the change itself, so a correct answer that still leaves the value below the start
 * reads "-1.0" rather than "+-1.0"; an unchanged value reads "+0.0" after a correct answer.
 */
export function abilityText(correct: boolean, newAbility: number, baseAbility: number): string {
  const change = Math.round((newAbility - baseAbility) * 10) / 10;
  const sign = change > 0 || (change === 0 && correct) ? '+' : change < 0 ? '-' : '';
  return `能力分 → ${oneDecimal(newAbility)}（${sign}${oneDecimal(Math.abs(change))}）`;
}
