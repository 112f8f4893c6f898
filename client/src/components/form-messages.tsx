import styles from './form-messages.module.css';

/**
 * A form's refusal and its notice, each when there is one. `className` places them in the
 * form (spacing only).
 */
export function FormMessages({
  error,
  info,
  className,
}: {
  error: string | null;
  info: string | null;
  className?: string;
}) {
  const place = (look: string | undefined) => (className ? `${look} ${className}` : look);
  return (
    <>
      {error ? (
        <p className={place(styles.error)} role="alert">
          {error}
        </p>
      ) : null}
      {info ? (
        <p className={place(styles.info)} role="status">
          {info}
        </p>
      ) : null}
    </>
  );
}
