// The account a new user signs in with against the demo service. Every seeded employee shares
// this password, so a second person (for instant messages, approvals) can sign in as well.
export const DEMO_ACCOUNT = Object.freeze({
  loginName: 'zhangwei',
  password: 'demo123',
  realName: '张伟',
  jobName: '销售经理',
});
