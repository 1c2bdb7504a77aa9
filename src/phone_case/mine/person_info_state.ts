// What the personal information, account deletion and feedback pages do; the views only draw.
import { Api } from '../../base/account/api';
import { Authenticator } from '../../base/account/authenticator';
import { isSessionToken, user } from '../../base/account/user';
import { ApiBase } from '../../base/api_base';
import type { AppContext } from '../../base/app_context';
import { showTextFieldDialog } from '../../base/dialogs';
import { ContextExt } from '../../base/extensions';
import { serverL10n } from '../../base/http/server_l10n';
import { asObject, readAsText } from '../../base/models/json';
import { showToast } from '../../base/overlays';
import { logger } from '../../platform/log/logger';
import { CaseManager } from '../base/case_manager';
import { PcConfigs } from '../base/pc_configs';
import { LocalTemp } from '../home/local/local_temp';
import { pickAndCropImg } from '../my_creation/editor/element_adder/pub';
import { MineApi } from './api';
import { checkFeedback, checkNickname, isAvatarPicturePath } from './mine_rules';

const log = logger('mine');

/** The gallery pick and square crop of an avatar; none when nothing came of it. */
export const avatarPicker = {
  pick: (): Promise<string | null> => pickAndCropImg(PcConfigs.creationEditorDir, 1, 600, 600),
};

/** Picks, crops and uploads a new avatar; the outcome is a toast. */
export async function _ChangeAvator(context: AppContext): Promise<void> {
  const path = await avatarPicker.pick();
  if (!path) return;
  // Only a picture goes up under a picture's name.
  if (!isAvatarPicturePath(path)) {
    showToast(serverL10n().t('serverUploadFailed'));
    return;
  }
  const r = await ApiBase.uploadFile(path, {
    isWork: false,
    name: '',
    width: 0,
    height: 0,
    onSendProgress: () => {},
  });
  showToast(r.code !== 0 ? r.msg : context.l10n.t('personInfoAvatarOk'));
}

/** Sends a nickname that passed the checks; the profile follows the reply. */
export async function _onConfirmClick(context: AppContext, nickname: string): Promise<void> {
  const r = await MineApi.updateEcUser(nickname, user.phone, user.avatar);
  if (r.fail) {
    showToast(r.msg);
    return;
  }
  let data: Record<string, unknown>;
  try {
    data = asObject(r.data, 'data');
  } catch {
    data = {};
  }
  // A reply without a usable token keeps the session's own: taking "" would sign the user out.
  const given = readAsText(data, 'authorization');
  const authorization = isSessionToken(given) ? given : user.authorization;
  const avatar = readAsText(data, 'avatar') ?? user.avatar;
  const headUrl = readAsText(data, 'headUrl') ?? user.headUrl;
  await user.change(user.userId, user.phone, authorization, nickname, avatar, headUrl);
  showToast(context.l10n.t('personInfoNicknameOk'));
}

/** The nickname dialog, then the checks of the confirmed text. */
export async function changeNickname(context: AppContext): Promise<void> {
  const l10n = context.l10n;
  const text = await showTextFieldDialog(
    user.username,
    l10n.t('personInfoNicknameHint'),
    () => {},
    l10n.t('personInfoNicknameTitle'),
  );
  if (text === undefined) return;
  await submitNickname(context, text);
}

/** The checks of a confirmed nickname (by characters as seen), then the request. */
export async function submitNickname(context: AppContext, text: string): Promise<void> {
  const verdict = checkNickname(text);
  if (verdict === 'empty') showToast(context.l10n.t('personInfoNicknameEmpty'));
  else if (verdict === 'tooLong') showToast(context.l10n.t('personInfoNicknameTooLong'));
  else await _onConfirmClick(context, text);
}

/**
 * Deletes the account. Success: signed out, the devices and the temporary data forgotten, every
 * page above the shell closed, one-click login started. Answers whether it succeeded.
 */
export async function deleteAccount(context: AppContext): Promise<boolean> {
  const r = await Api.deleteAccount();
  if (r.fail) {
    showToast(r.msg);
    return false;
  }
  await user.clear();
  // As at Log Out: the stored case and the bound devices go with the account.
  CaseManager.instance.clear();
  LocalTemp.clearData();
  ContextExt.navigateBack(context, { result: true, until: () => false });
  void Authenticator.jverifyLogin().catch((e) => log.debug('sign-in after deletion failed:', { error: e }));
  return true;
}

/**
 * Sends the feedback text as it stands in the field; an empty one is refused. Answers whether it
 * was accepted (the field is then emptied).
 */
export async function submitFeedback(context: AppContext, text: string): Promise<boolean> {
  const l10n = context.l10n;
  const verdict = checkFeedback(text);
  if (verdict === 'empty') {
    showToast(l10n.t('feedbackEmpty'));
    return false;
  }
  if (verdict === 'tooLong') {
    showToast(l10n.t('feedbackTooLong'));
    return false;
  }
  const r = await MineApi.submitProblemFeedback(text);
  if (r.fail) {
    showToast(r.msg);
    return false;
  }
  showToast(l10n.t('feedbackOk'));
  return true;
}
