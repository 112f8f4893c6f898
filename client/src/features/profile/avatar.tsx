import { useState } from 'react';
import { avatarChar } from './profile-format';
import styles from './avatar.module.css';

/**
 * A round avatar: the nickname's letter on the primary container, with the picture laid over
 * it when there is one; a picture that fails to load leaves the letter.
 */
export function Avatar({
  nickname,
  picture,
  radius,
  letterSize,
}: {
  nickname: string | null | undefined;
  picture: string | null | undefined;
  radius: number;
  letterSize: number;
}) {
  // Remembered per address, so a new picture gets its own chance to load.
  const [failed, setFailed] = useState<string | null>(null);
  const size = radius * 2;
  return (
    <span className={styles.avatar} style={{ width: size, height: size }} data-avatar="">
      <span className={styles.letter} style={{ fontSize: letterSize }} aria-hidden="true">
        {avatarChar(nickname)}
      </span>
      {picture && failed !== picture ? (
        <img
          className={styles.picture}
          src={picture}
          alt="头像"
          width={size}
          height={size}
          onError={() => setFailed(picture)}
        />
      ) : null}
    </span>
  );
}
