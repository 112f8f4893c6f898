/** A phone number as the service accepts it: 6 to 15 ASCII digits, nothing else. */
export const PHONE_PATTERN = /^\d{6,15}$/;

export const isValidPhone = (phone: string): boolean => PHONE_PATTERN.test(phone.trim());
