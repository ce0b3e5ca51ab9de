import './ChoicePills.css';

export interface ChoicePillsProps<T extends string> {
  /** The choices in order, each with its label. */
  choices: readonly (readonly [T, string])[];
  chosen: T | null;
  onChoose: (choice: T) => void;
  /** The group's name: the id of its heading, or a label of its own. */
  labelledBy?: string;
  label?: string;
  /** Choices that cannot be taken now. */
  isDisabled?: (choice: T) => boolean;
}

/** One of a few choices as a row of pills that wraps when the text is large: a radio group. */
export function ChoicePills<T extends string>({ choices, chosen, onChoose, labelledBy, label, isDisabled }: ChoicePillsProps<T>) {
  return (
    <div role="radiogroup" aria-labelledby={labelledBy} aria-label={label} className="movano-choice-pills">
      {choices.map(([choice, text]) => (
        <button
          key={choice}
          type="button"
          role="radio"
          aria-checked={chosen === choice}
          disabled={isDisabled?.(choice) ?? false}
          className={`movano-choice-pill${chosen === choice ? ' selected' : ''}`}
          onClick={() => onChoose(choice)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}
