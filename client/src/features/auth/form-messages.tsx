import styles from './register-page.module.css';

/** The refusal and the notice under an SMS-code form, each when there is one. */
export function FormMessages({ error, info }: { error: string | null; info: string | null }) {
  return (
    <>
      {error ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : null}
      {info ? (
        <p className={styles.info} role="status">
          {info}
        </p>
      ) : null}
    </>
  );
}
