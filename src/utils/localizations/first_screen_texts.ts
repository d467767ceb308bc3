// The texts of the sign-in screen a signed-out start draws before the app (and its full tables) has
// arrived. The full tables take them in from here, so each text is written once.

export const zhFirstScreen = {
  welcome_to: 'WELCOME TO',
  your: 'Your',
  outdoor_mains: 'Portable Outdoor Power',
  chinese: '中文',
  english: 'English',
  Phone: '手机号',
  Email: '邮箱',
  enter_phone_number: '请输入手机号',
  please_enter_email: '请输入邮箱',
  please_enter_password: '请输入密码',
  password_login: '密码登录',
  verification_code_login: '验证码登录',
  forget_password: '忘记密码',
  login: '登录',
  register: '注册',
  I_read_agree: '我已阅读并同意',
  privacy_policy: '隐私政策',
  user_agreement: '用户协议',
  a11y_clear_text: '清除文字',
  a11y_show_password: '显示密码',
};

export type FirstScreenKey = keyof typeof zhFirstScreen;

export const enFirstScreen: Record<FirstScreenKey, string> = {
  welcome_to: 'WELCOME TO',
  your: 'Your',
  outdoor_mains: 'Portable Outdoor Power',
  chinese: '中文',
  english: 'English',
  Phone: 'Phone',
  Email: 'Email',
  enter_phone_number: 'Enter phone number',
  please_enter_email: 'please enter email',
  please_enter_password: 'Please enter password',
  password_login: 'Login in via password',
  verification_code_login: 'Login in via SMS',
  forget_password: 'Forgot password',
  login: 'Login',
  register: 'Register',
  I_read_agree: 'I have read and agree',
  privacy_policy: 'Privacy Policy',
  user_agreement: 'User Service Agreement',
  a11y_clear_text: 'Clear text',
  a11y_show_password: 'Show password',
};
