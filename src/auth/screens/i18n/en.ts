/*
 * Supplies the English wording of the sign-in screens as one nested object. The language index
 * registers it beside the Chinese, Japanese and Thai catalogs, and screens read it through `t`,
 * which takes the keys joined by dots: `tryTipView.tip` leads to the group and then to the text in
 * it. It holds only data, with no state or logic of its own.
 */
import type { Catalog } from '../../../core/i18n/catalog';

/**
 * Keys are part of the lookup path, so their spelling must match the callers exactly: ValidateView
 * asks for `vaildateView.send`, and renaming that group here alone would break the lookup. The
 * same last key may occur at several levels as separate texts, so changing the top-level `confirm`
 * leaves `accountSelectView.confirm` as it was.
 */
export const en: Catalog = {
  confirm: 'Confirm',
  cancel: 'Cancel',
  back: 'Back',
  accountSelectView: {
    fastLogin: 'Quick Login',
    otherLogin: 'Other Account',
    addAccount: ' add new account',
    deleteAccount: ' delete record',
    complete: 'Complete',
    deletTip: 'Account records may not be retrieved after deletion. Please confirm whether to delete them ?',
    confirm: 'Confirm',
    cancel: 'Cancel',
    expiredTip: 'Login credentials have expired. Please log in again',
  },
  moreLoginView: {
    cancelLogin: 'You have cancelled login',
    bingdingTitle: 'Please bind the login method',
    mobileLogin: 'MobilePhone',
    guestLogin: 'Guest',
    iOSLogin: 'Sign in With Apple',
    skipBindingTip:
      'My Dear, skipping the security binding may cause account loss, please be careful, click Confirm to continue the game.',
    skipBinding: 'Skip Link',
    needHelp: 'Need Help?',
    accountLogin: 'Account',
    terms: 'Terms of Use',
    policy: 'Privacy Policy',
  },
  unbindingLoginView: {
    choose: 'Choose login method for unlink',
  },
  resultMsg: {
    unBindSuccess: 'Unbind successfully',
    noBindedAccount: 'No bound account',
    bindFail: 'Bind failed',
    bindCancel: 'Bind cancelled',
    loginFail: 'Login failed',
  },
  phoneLoginView: {
    enterPhoneNum: 'Enter your phone number',
    next: 'Next Step',
    phoneNumEmpty: 'Phone number cannot be empty',
    chooseAccount: 'Select an account',
    getSMSCode: 'Get verification code',
  },
  vaildateView: {
    tryAgain: 'Try again',
    help: 'Need help ?',
    verificationFailed: 'Verification failed. Please re-enter ',
    enterSNSCode: 'Please fill in the verification OTP code',
    send: 'Sent to the',
  },
  tryTipView: {
    tip: 'You can contact the Facebook administrator, who will assist you in recovering your account',
    binded: 'I have linked my phone number',
    noBinded: 'I have not linked my phone number',
  },
  accountLoginView: {
    enterAccount: 'Enter Your Account ID',
    enterPwd: 'Enter Your Account Password',
    login: 'Login',
  },
};
