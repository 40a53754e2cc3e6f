/*
 * Japanese wording for the sign-in screens, as plain data without logic. Texts are grouped by
 * screen, and code reaches one by its dotted path: `t('accountSelectView.cancel')` in LoadingView
 * gives '取消' when this catalog is the one in use. The keys are therefore part of the lookup, while
 * the texts can be reworded alone.
 */
import type { Catalog } from '../../../core/i18n/catalog';

/**
 * `skipBindingTip` tells the player to press [確信], the text of both `confirm` entries, so reword
 * all three together or the tip names a button that isn't there.
 */
export const ja: Catalog = {
  confirm: '確信',
  cancel: '取消',
  back: '戻る',
  accountSelectView: {
    fastLogin: 'クイックログイン',
    otherLogin: 'その他のアカウントログイン',
    addAccount: ' アカウントを追加する',
    deleteAccount: ' 削除用レコード',
    complete: '終了した',
    deletTip: 'アカウント記録を削除すると元に戻らない場合がありますので、削除を確認してください？',
    confirm: '確信',
    cancel: '取消',
    expiredTip: '登録証書が期限切れになったので,再ログインしてください',
  },
  moreLoginView: {
    cancelLogin: '取り消しになりました',
    bingdingTitle:
      '60日以内にアカウントのセキュリティバインディングを完了してください。そうしないと、アカウントが失われる可能性があります。',
    mobileLogin: '電話番号',
    guestLogin: 'ゲスト',
    iOSLogin: 'Appleでサインイン',
    skipBindingTip:
      '親愛なるプレイヤー、セキュリティバインディングをスキップすると、アカウントが失われる可能性があります。注意してください。ゲームを続行するには、[確信]をクリックしてください。',
    skipBinding: 'リンクをスキップ!',
    needHelp: '助けが必要？',
    accountLogin: 'アカウントログイン',
  },
  unbindingLoginView: {
    choose: 'リンクを解除するためのログイン方法を選択してください',
  },
  resultMsg: {
    unBindSuccess: 'アンバインド成功',
    noBindedAccount: 'バインドされたアカウントなし',
    bindFail: 'バインドに失敗しました',
    bindCancel: 'バインドキャンセル',
    loginFail: 'ログインに失敗しました',
  },
  phoneLoginView: {
    enterPhoneNum: '携帯番号を入力してください',
    next: '次のステップ',
    phoneNumEmpty: '携帯電話番号を空にすることはできません',
    chooseAccount: 'ログインするアカウントを選択してください',
    getSMSCode: '確認コードを取得する',
  },
  vaildateView: {
    tryAgain: '再取得',
    help: '助けが必要？',
    verificationFailed: '確認に失敗しました。再入力してください',
    enterSNSCode: 'SMS確認コードを入力してください',
    send: 'に送る',
  },
  tryTipView: {
    tip: 'Facebook管理者に連絡して、アカウントの回復を支援することができます',
    binded: '電話番号をリンクしました',
    noBinded: '電話番号をリンクしていません',
  },
  accountLoginView: {
    enterAccount: 'アカウントIDを入力してください',
    enterPwd: 'アカウントのパスワードを入力してください',
    login: 'ログイン',
  },
};
