/**
 * Every refusal text of sign-up and sign-in. The app shows a `detail` only when it has 1 to
 * 119 characters, so these stay short; they are in one place so a test can hold them to it.
 */
export const ACCOUNT_DETAILS = {
  phoneInvalid: '请输入有效的手机号',
  phoneRegistered: '该手机号已注册，请直接登录',
  phoneNotRegistered: '该手机号尚未注册',
  nicknameLength: '昵称需为 1 到 20 个字',
  passwordLength: '密码需为 6 到 64 位',
  passwordOrCode: '请填写密码或短信验证码（二选一）',
  wrongCredentials: '手机号或密码错误',
  registrationThrottled: (minutes: number) => `注册过于频繁，请 ${minutes} 分钟后再试`,
  loginThrottled: (minutes: number) => `登录失败次数过多，请 ${minutes} 分钟后再试`,
  codePurpose: '不支持的验证码用途',
  codeCooldown: (seconds: number) => `验证码已发送，请 ${seconds} 秒后再重新获取`,
  codeCapPerPhone: (hours: number) => `该手机号获取验证码次数过多，请 ${hours} 小时后再试`,
  codeCapPerAddress: (hours: number) => `获取验证码次数过多，请 ${hours} 小时后再试`,
  codeSendFailed: '验证码发送失败，请稍后再试',
  codeInvalid: '验证码无效或已过期，请重新获取',
  codeWrong: (triesLeft: number) => `验证码错误，还可以再试 ${triesLeft} 次`,
  codeTriesUsedUp: '验证码错误次数过多，请重新获取',
  signInRequired: '请先登录',
  signInExpired: '登录已失效，请重新登录',
} as const;
