/*
 * Gives the app its texts as typed accessors that read the process-wide catalogue at the moment of
 * use. Control runs from S.loadSync, which registers a locale's table and makes the locale
 * current, to fixed and withArg, which hand a key and its English default to lookupMessage. The
 * current locale lives in the catalogue and not in S, so a load also changes what older instances
 * answer. A table that is not bundled has to be fetched through prefetch before the load, or the
 * texts stay English. The delegate passes loads on to S, and the hooks read the S that a React
 * context provides.
 */
import { createContext, useContext } from 'react';

import { AppLocale, localeText, type LocaleLike } from './appLocale';
import { canonicalizedLocale, lookupMessage, setCurrentLocaleName } from './intl/messageCatalogue';
import { initializeMessagesSync, prefetchMessages } from './intl/messagesAll';
import { messagesEn, type ArgMessageKey, type FixedMessageKey } from './intl/messagesEn';
import type { MessageArg } from './intl/messageTypes';

export { initializeMessages, prefetchMessages } from './intl/messagesAll';
export { ALL_MESSAGE_KEYS, type MessageKey } from './intl/messagesEn';
export { AppLocale, type LocaleLike } from './appLocale';

/**
 * The English text is read from messagesEn first and travels along as the default, so a missing
 * table or key still yields a text. The empty argument list matters too: if the serving table held
 * a function under this key, lookupMessage would keep the English default instead of calling it.
 * The result is a plain string, so a caller that stores it keeps the old language after a switch.
 */
function fixed(key: FixedMessageKey): string {
  return lookupMessage(messagesEn[key], key, []);
}

/**
 * The English sentence is built on each call, even when another table ends up serving the key,
 * because lookupMessage takes a finished default. The same argument is passed again in a
 * one-element list for the table's own function. For a count of 3, the default is messagesEn's
 * text for 3 and the list is [3], so both routes show the same value.
 */
function withArg(key: ArgMessageKey, arg: MessageArg): string {
  return lookupMessage(messagesEn[key](arg), key, [arg]);
}

/** "zh_CN" from a locale; the language alone when its country is given but empty. */
function localeNameOf(locale: LocaleLike): string {
  // Only a country equal to the empty string takes the short way. A country that is absent
  // altogether goes on to localeText like one that is filled in.
  return locale.countryCode === '' ? locale.languageCode : localeText(locale);
}

/**
 * The localised texts: one accessor per message key the app shows, each worked out in the current
 * locale at the moment of the call, with the English text as its default. Instances hold nothing;
 * they all behave alike.
 */
export class S {
  /**
   * Created while the class itself is being set up, so current has a value as soon as the module
   * is loaded. Its English answers come from the catalogue, which starts at "en_US" with no
   * registry and so returns the defaults. After that only loadSync replaces it.
   */
  private static _current = new S();

  /**
   * The instance made by the last load. Before the first load it is an instance that answers in
   * English, so code that runs early never meets a missing value.
   */
  static get current(): S {
    // Reading this does not subscribe a component to anything. Code that renders texts needs useS
    // to be drawn again after a locale change.
    return S._current;
  }

  /** Loads the texts of `locale` within the call; the returned promise is already settled. */
  static load(locale: LocaleLike): Promise<S> {
    // loadSync has finished before the promise is made, so the new locale is in force when this
    // returns, not just after an await. An exception from it would likewise surface at the call
    // and not as a rejection.
    return Promise.resolve(S.loadSync(locale));
  }

  /** Fetches what loading `locale` needs, so that the load itself can stay within one call. */
  static async prefetch(locale: LocaleLike): Promise<void> {
    // The name is worked out exactly as in loadSync, so both pick the same table. The boolean
    // result is dropped: a locale without a table resolves normally, while a failed fetch rejects
    // and may be tried again. The current locale is not touched.
    await prefetchMessages(canonicalizedLocale(localeNameOf(locale)));
  }

  /** `load` for renders that must show the new locale's texts in the same frame. */
  static loadSync(locale: LocaleLike): S {
    // Bringing the name to one form means that equal locales written differently share a name.
    // "zh-cn" splits at its third character and becomes "zh_CN", since "cn" is shorter than four
    // characters and is upper-cased. "zh-Hans" becomes "zh_Hans" with its letters unchanged, and a
    // bare "en" is returned as it is.
    const name = canonicalizedLocale(localeNameOf(locale));
    // A locale without a table still loads: every text is then the English default.
    initializeMessagesSync(name);
    // This is the moment the texts change, for older instances as well. It comes after the table
    // is registered, so if building a table throws, the previous locale stays in force. It also
    // drops the catalogue's cached serving table, which the next lookup finds again under the new
    // name.
    setCurrentLocaleName(name);
    // A fresh object is needed although instances hold nothing. React compares context values by
    // identity, so handing out the old instance again would not make context readers re-render.
    // Loading the same locale twice therefore also gives two different objects.
    const instance = new S();
    // Stored last, so current moves on only after the catalogue has switched.
    S._current = instance;
    return instance;
  }

  static get delegate(): AppLocalizationDelegate {
    // The constant is declared further down the module, which works because this body runs only
    // when the getter is read. Reading it while the module is still being evaluated would throw a
    // ReferenceError.
    return appLocalizationDelegate;
  }

  /**
   * This and the getters below follow one pattern: the member name and the key are the same word,
   * and fixed does the rest. The FixedMessageKey type rejects a key that is not a fixed message,
   * but not a valid key under the wrong member name; the catalogue test catches that by comparing
   * each member with the English table. A new getter also changes the member counts expected
   * there.
   */
  get keyboard_toolbar_close(): string {
    return fixed('keyboard_toolbar_close');
  }

  get page_not_found(): string {
    return fixed('page_not_found');
  }

  /**
   * The English text is "No" and the Chinese one "关闭", so this does not suit a button that closes
   * something. It is the counterpart of open.
   */
  get close(): string {
    return fixed('close');
  }

  get follow_system(): string {
    return fixed('follow_system');
  }

  get language(): string {
    return fixed('language');
  }

  /**
   * The name of the language is itself translated: "Chinese (Simplified)" in English and "简体中文" in
   * Chinese.
   */
  get language_chinese(): string {
    return fixed('language_chinese');
  }

  /**
   * Reads "English" in both tables, so the entry looks the same whichever locale is current.
   */
  get language_english(): string {
    return fixed('language_english');
  }

  get night_mode(): string {
    return fixed('night_mode');
  }

  /**
   * The English text is "Yes" and the Chinese one "开启"; it states that something is on and does
   * not ask the user to open it.
   */
  get open(): string {
    return fixed('open');
  }

  get agreement_policy(): string {
    return fixed('agreement_policy');
  }

  get cancel(): string {
    return fixed('cancel');
  }

  get confirm(): string {
    return fixed('confirm');
  }

  get developer_mode_enabled_toast(): string {
    return fixed('developer_mode_enabled_toast');
  }

  get developer_mode_unlock_message(): string {
    return fixed('developer_mode_unlock_message');
  }

  get developer_mode_unlock_title(): string {
    return fixed('developer_mode_unlock_title');
  }

  get device(): string {
    return fixed('device');
  }

  get login_agree(): string {
    return fixed('login_agree');
  }

  get my(): string {
    return fixed('my');
  }

  get not_agree(): string {
    return fixed('not_agree');
  }

  get permission_tips(): string {
    return fixed('permission_tips');
  }

  /**
   * The privacy statement is split into policy_1 to policy_38, numbered without a gap. The number
   * is the position of a paragraph, so inserting one in the middle means renumbering the later
   * keys in both tables, and their getters with them.
   */
  get policy_1(): string {
    return fixed('policy_1');
  }

  get policy_2(): string {
    return fixed('policy_2');
  }

  get policy_3(): string {
    return fixed('policy_3');
  }

  /**
   * Carries the contact address in both languages, so a change of address has to be made in each
   * table.
   */
  get policy_4(): string {
    return fixed('policy_4');
  }

  get policy_5(): string {
    return fixed('policy_5');
  }

  get policy_6(): string {
    return fixed('policy_6');
  }

  get policy_7(): string {
    return fixed('policy_7');
  }

  get policy_8(): string {
    return fixed('policy_8');
  }

  /**
   * A section heading and not body text; in English it reads "1. Account login". The number in a
   * heading counts sections, so section 1 begins at paragraph 9.
   */
  get policy_9(): string {
    return fixed('policy_9');
  }

  get policy_10(): string {
    return fixed('policy_10');
  }

  get policy_11(): string {
    return fixed('policy_11');
  }

  /**
   * The heading of section 2, which makes policy_10 and policy_11 the body of section 1.
   */
  get policy_12(): string {
    return fixed('policy_12');
  }

  get policy_13(): string {
    return fixed('policy_13');
  }

  get policy_14(): string {
    return fixed('policy_14');
  }

  get policy_15(): string {
    return fixed('policy_15');
  }

  /**
   * The heading of section 3.
   */
  get policy_16(): string {
    return fixed('policy_16');
  }

  get policy_17(): string {
    return fixed('policy_17');
  }

  get policy_18(): string {
    return fixed('policy_18');
  }

  /**
   * The heading of section 4.
   */
  get policy_19(): string {
    return fixed('policy_19');
  }

  get policy_20(): string {
    return fixed('policy_20');
  }

  get policy_21(): string {
    return fixed('policy_21');
  }

  get policy_22(): string {
    return fixed('policy_22');
  }

  get policy_23(): string {
    return fixed('policy_23');
  }

  get policy_24(): string {
    return fixed('policy_24');
  }

  get policy_25(): string {
    return fixed('policy_25');
  }

  get policy_26(): string {
    return fixed('policy_26');
  }

  get policy_27(): string {
    return fixed('policy_27');
  }

  get policy_28(): string {
    return fixed('policy_28');
  }

  get policy_29(): string {
    return fixed('policy_29');
  }

  get policy_30(): string {
    return fixed('policy_30');
  }

  get policy_31(): string {
    return fixed('policy_31');
  }

  get policy_32(): string {
    return fixed('policy_32');
  }

  get policy_33(): string {
    return fixed('policy_33');
  }

  get policy_34(): string {
    return fixed('policy_34');
  }

  get policy_35(): string {
    return fixed('policy_35');
  }

  get policy_36(): string {
    return fixed('policy_36');
  }

  get policy_37(): string {
    return fixed('policy_37');
  }

  /**
   * Holds the date of the last update, written out separately in each language. Both tables need
   * the same new date when the statement changes.
   */
  get policy_38(): string {
    return fixed('policy_38');
  }

  /**
   * The bare title, without the 《》 marks that login_policy puts around the same words.
   */
  get policy_title(): string {
    return fixed('policy_title');
  }

  get user_agreement(): string {
    return fixed('user_agreement');
  }

  get ble_disable_notify_failed(): string {
    return fixed('ble_disable_notify_failed');
  }

  get ble_discover_services_failed(): string {
    return fixed('ble_discover_services_failed');
  }

  get ble_enable_notify_failed(): string {
    return fixed('ble_enable_notify_failed');
  }

  get ble_init_failed(): string {
    return fixed('ble_init_failed');
  }

  get ble_start_scan_failed(): string {
    return fixed('ble_start_scan_failed');
  }

  get ble_stop_scan_failed(): string {
    return fixed('ble_stop_scan_failed');
  }

  get ble_write_char_failed(): string {
    return fixed('ble_write_char_failed');
  }

  get error_bluetooth_not_supported(): string {
    return fixed('error_bluetooth_not_supported');
  }

  get error_bluetooth_turn_on(): string {
    return fixed('error_bluetooth_turn_on');
  }

  get ble_disconnect_failed(): string {
    return fixed('ble_disconnect_failed');
  }

  get ble_notify_listen_error(): string {
    return fixed('ble_notify_listen_error');
  }

  get ble_online_check_failed(): string {
    return fixed('ble_online_check_failed');
  }

  get ble_factory_reset_failed(): string {
    return fixed('ble_factory_reset_failed');
  }

  get ble_move_steps_failed(): string {
    return fixed('ble_move_steps_failed');
  }

  get ble_move_to_position_failed(): string {
    return fixed('ble_move_to_position_failed');
  }

  get ble_parse_response_failed(): string {
    return fixed('ble_parse_response_failed');
  }

  get ble_set_bluetooth_name_failed(): string {
    return fixed('ble_set_bluetooth_name_failed');
  }

  get ble_set_config_failed(): string {
    return fixed('ble_set_config_failed');
  }

  get ble_set_product_alias_failed(): string {
    return fixed('ble_set_product_alias_failed');
  }

  get ble_set_zero_failed(): string {
    return fixed('ble_set_zero_failed');
  }

  get ble_stop_move_failed(): string {
    return fixed('ble_stop_move_failed');
  }

  get ble_sync_position_failed(): string {
    return fixed('ble_sync_position_failed');
  }

  get ble_firmware_upgrade_failed(): string {
    return fixed('ble_firmware_upgrade_failed');
  }

  get ble_get_bluetooth_name_failed(): string {
    return fixed('ble_get_bluetooth_name_failed');
  }

  get ble_get_config_failed(): string {
    return fixed('ble_get_config_failed');
  }

  get ble_get_device_status_failed(): string {
    return fixed('ble_get_device_status_failed');
  }

  get ble_get_product_alias_failed(): string {
    return fixed('ble_get_product_alias_failed');
  }

  get ble_get_product_model_failed(): string {
    return fixed('ble_get_product_model_failed');
  }

  get ble_get_product_version_failed(): string {
    return fixed('ble_get_product_version_failed');
  }

  get ble_get_serial_failed(): string {
    return fixed('ble_get_serial_failed');
  }

  get ble_get_user_id_failed(): string {
    return fixed('ble_get_user_id_failed');
  }

  get ble_reset_ble_state_failed(): string {
    return fixed('ble_reset_ble_state_failed');
  }

  get network_connection_failed(): string {
    return fixed('network_connection_failed');
  }

  get login_failed(): string {
    return fixed('login_failed');
  }

  get register_failed(): string {
    return fixed('register_failed');
  }

  get user_delete_failed(): string {
    return fixed('user_delete_failed');
  }

  get user_delete_success(): string {
    return fixed('user_delete_success');
  }

  get user_detail_failed(): string {
    return fixed('user_detail_failed');
  }

  get user_email_updated(): string {
    return fixed('user_email_updated');
  }

  get user_logout_failed(): string {
    return fixed('user_logout_failed');
  }

  get user_nickname_updated(): string {
    return fixed('user_nickname_updated');
  }

  get user_password_updated(): string {
    return fixed('user_password_updated');
  }

  get user_phone_updated(): string {
    return fixed('user_phone_updated');
  }

  get user_register_success(): string {
    return fixed('user_register_success');
  }

  get user_reset_password_failed(): string {
    return fixed('user_reset_password_failed');
  }

  get user_reset_password_success(): string {
    return fixed('user_reset_password_success');
  }

  get user_set_account_failed(): string {
    return fixed('user_set_account_failed');
  }

  get user_set_avatar_failed(): string {
    return fixed('user_set_avatar_failed');
  }

  get user_set_email_failed(): string {
    return fixed('user_set_email_failed');
  }

  get user_set_password_failed(): string {
    return fixed('user_set_password_failed');
  }

  get user_set_phone_failed(): string {
    return fixed('user_set_phone_failed');
  }

  get user_verification_failed(): string {
    return fixed('user_verification_failed');
  }

  get user_verification_sent(): string {
    return fixed('user_verification_sent');
  }

  get accessibility_clear(): string {
    return fixed('accessibility_clear');
  }

  get accessibility_clear_input_hint(): string {
    return fixed('accessibility_clear_input_hint');
  }

  get accessibility_password_toggle(): string {
    return fixed('accessibility_password_toggle');
  }

  get accessibility_password_toggle_hint(): string {
    return fixed('accessibility_password_toggle_hint');
  }

  get agree_tips(): string {
    return fixed('agree_tips');
  }

  get code_invalid(): string {
    return fixed('code_invalid');
  }

  get email(): string {
    return fixed('email');
  }

  /**
   * A separate key from forget_password; rewording one does not change the other.
   */
  get forgot_password(): string {
    return fixed('forgot_password');
  }

  get input_email(): string {
    return fixed('input_email');
  }

  get input_password_hint(): string {
    return fixed('input_password_hint');
  }

  get input_phone_hint(): string {
    return fixed('input_phone_hint');
  }

  get input_username_hint(): string {
    return fixed('input_username_hint');
  }

  get input_verification_code_hint(): string {
    return fixed('input_verification_code_hint');
  }

  get login(): string {
    return fixed('login');
  }

  /**
   * The 《》 marks are part of the text in both languages, so markup around it should not add its
   * own quotation marks.
   */
  get login_policy(): string {
    return fixed('login_policy');
  }

  get no_account_register(): string {
    return fixed('no_account_register');
  }

  get password_invalid(): string {
    return fixed('password_invalid');
  }

  get phone(): string {
    return fixed('phone');
  }

  get phone_invalid(): string {
    return fixed('phone_invalid');
  }

  get phone_register_tip(): string {
    return fixed('phone_register_tip');
  }

  get register(): string {
    return fixed('register');
  }

  get toast_login_success(): string {
    return fixed('toast_login_success');
  }

  get validation_code_empty(): string {
    return fixed('validation_code_empty');
  }

  get validation_email_empty(): string {
    return fixed('validation_email_empty');
  }

  get verification_code(): string {
    return fixed('verification_code');
  }

  get change_password(): string {
    return fixed('change_password');
  }

  get confirm_old_password(): string {
    return fixed('confirm_old_password');
  }

  get enter_new_password(): string {
    return fixed('enter_new_password');
  }

  get error_new_password_min_length(): string {
    return fixed('error_new_password_min_length');
  }

  get error_new_password_required(): string {
    return fixed('error_new_password_required');
  }

  get error_old_password_required(): string {
    return fixed('error_old_password_required');
  }

  /**
   * Independent of forgot_password despite the near-identical name, so check which of the two a
   * screen uses before editing a text.
   */
  get forget_password(): string {
    return fixed('forget_password');
  }

  get invalid_phone_tips(): string {
    return fixed('invalid_phone_tips');
  }

  get account(): string {
    return fixed('account');
  }

  get current_version(): string {
    return fixed('current_version');
  }

  get delete_account(): string {
    return fixed('delete_account');
  }

  get delete_account_confirm_title(): string {
    return fixed('delete_account_confirm_title');
  }

  get delete_account_irreversible(): string {
    return fixed('delete_account_irreversible');
  }

  get developer_mode_disabled_toast(): string {
    return fixed('developer_mode_disabled_toast');
  }

  get developer_mode_option(): string {
    return fixed('developer_mode_option');
  }

  get edit_email_title(): string {
    return fixed('edit_email_title');
  }

  get edit_phone_title(): string {
    return fixed('edit_phone_title');
  }

  get log_out(): string {
    return fixed('log_out');
  }

  get mailbox(): string {
    return fixed('mailbox');
  }

  get nick_name(): string {
    return fixed('nick_name');
  }

  get not_logged_in(): string {
    return fixed('not_logged_in');
  }

  get person_information(): string {
    return fixed('person_information');
  }

  get phone_number(): string {
    return fixed('phone_number');
  }

  get set_nick_name(): string {
    return fixed('set_nick_name');
  }

  get theme_state_off(): string {
    return fixed('theme_state_off');
  }

  get theme_state_on(): string {
    return fixed('theme_state_on');
  }

  get toast_checking_update(): string {
    return fixed('toast_checking_update');
  }

  get device_remote_add_failed(): string {
    return fixed('device_remote_add_failed');
  }

  get device_remote_delete_failed(): string {
    return fixed('device_remote_delete_failed');
  }

  get device_remote_load_failed(): string {
    return fixed('device_remote_load_failed');
  }

  get device_remote_update_failed(): string {
    return fixed('device_remote_update_failed');
  }

  get action_update_device_bluetooth_name(): string {
    return fixed('action_update_device_bluetooth_name');
  }

  get action_update_device_config(): string {
    return fixed('action_update_device_config');
  }

  get action_update_device_model(): string {
    return fixed('action_update_device_model');
  }

  get action_update_device_name(): string {
    return fixed('action_update_device_name');
  }

  get action_update_device_serial(): string {
    return fixed('action_update_device_serial');
  }

  get action_update_device_user_id(): string {
    return fixed('action_update_device_user_id');
  }

  get device_load_list_failed(): string {
    return fixed('device_load_list_failed');
  }

  get device_none_selected(): string {
    return fixed('device_none_selected');
  }

  get device_not_found_cannot_delete(): string {
    return fixed('device_not_found_cannot_delete');
  }

  get device_online_update_failed(): string {
    return fixed('device_online_update_failed');
  }

  get device_refresh_list_failed(): string {
    return fixed('device_refresh_list_failed');
  }

  get device_remove_failed(): string {
    return fixed('device_remove_failed');
  }

  get device_set_current_failed(): string {
    return fixed('device_set_current_failed');
  }

  get go_add_device(): string {
    return fixed('go_add_device');
  }

  get offline(): string {
    return fixed('offline');
  }

  get online(): string {
    return fixed('online');
  }

  get toast_press_again_to_exit(): string {
    return fixed('toast_press_again_to_exit');
  }

  get advanced(): string {
    return fixed('advanced');
  }

  /**
   * Ends with an ordinary colon and a space in both languages, so a value can follow directly:
   * "Ambient: " and "5" give "Ambient: 5". Trimming the text would lose that gap.
   */
  get ambient(): string {
    return fixed('ambient');
  }

  get clear_stall(): string {
    return fixed('clear_stall');
  }

  get label_dc_connected(): string {
    return fixed('label_dc_connected');
  }

  get label_heating_enabled(): string {
    return fixed('label_heating_enabled');
  }

  get label_heating_power(): string {
    return fixed('label_heating_power');
  }

  get label_heating_status(): string {
    return fixed('label_heating_status');
  }

  get label_stall_detected(): string {
    return fixed('label_stall_detected');
  }

  /**
   * English says "Max position" while the Chinese text speaks of a maximum number of steps. The
   * key follows the Chinese sense.
   */
  get max_steps(): string {
    return fixed('max_steps');
  }

  get set_zero(): string {
    return fixed('set_zero');
  }

  get setting(): string {
    return fixed('setting');
  }

  /**
   * Reads "steps" in the Chinese table too, so seeing it untranslated does not mean that the
   * lookup fell back to English.
   */
  get steps(): string {
    return fixed('steps');
  }

  get stop(): string {
    return fixed('stop');
  }

  /**
   * The label is "Board：" in English and "内部温度：" in Chinese. Unlike ambient it ends with one
   * full-width colon and no space, and the catalogue test pins that difference.
   */
  get temperature(): string {
    return fixed('temperature');
  }

  get advance_ble_enable(): string {
    return fixed('advance_ble_enable');
  }

  get advance_heating_enable(): string {
    return fixed('advance_heating_enable');
  }

  get advance_heating_temperature(): string {
    return fixed('advance_heating_temperature');
  }

  get advance_remote_step_1(): string {
    return fixed('advance_remote_step_1');
  }

  get advance_remote_step_2(): string {
    return fixed('advance_remote_step_2');
  }

  get advance_remote_step_3(): string {
    return fixed('advance_remote_step_3');
  }

  get advance_remote_step_multiplier(): string {
    return fixed('advance_remote_step_multiplier');
  }

  get advance_stall_detection_enable(): string {
    return fixed('advance_stall_detection_enable');
  }

  get advance_usb_power_capability(): string {
    return fixed('advance_usb_power_capability');
  }

  get advanced_setting(): string {
    return fixed('advanced_setting');
  }

  get apply(): string {
    return fixed('apply');
  }

  /**
   * Labels the direction of the backlash as a whole, "Backlash direction" in English; nothing in
   * the text refers to the "in" of the key.
   */
  get backlash_direction_in(): string {
    return fixed('backlash_direction_in');
  }

  get beep_on_move(): string {
    return fixed('beep_on_move');
  }

  get beep_on_startup(): string {
    return fixed('beep_on_startup');
  }

  /**
   * The text is "Backlash" in English and "回差步数", a number of backlash steps, in Chinese. It
   * belongs with backlash_direction_in.
   */
  get empty_trip(): string {
    return fixed('empty_trip');
  }

  get reverse(): string {
    return fixed('reverse');
  }

  get speed(): string {
    return fixed('speed');
  }

  get bluetooth_name(): string {
    return fixed('bluetooth_name');
  }

  /**
   * A reserved word is allowed as a member name, so s.delete works, but destructuring it needs
   * another name. The text is "Delete device", which is too specific for deleting anything else.
   */
  get delete(): string {
    return fixed('delete');
  }

  get delete_dialog_title(): string {
    return fixed('delete_dialog_title');
  }

  /**
   * Shows "Firmware build time" and not a wording about upgrading, so it labels a value and does
   * not suit an upgrade button.
   */
  get firmware_upgrade(): string {
    return fixed('firmware_upgrade');
  }

  get firmware_version(): string {
    return fixed('firmware_version');
  }

  get hardware_version(): string {
    return fixed('hardware_version');
  }

  get model(): string {
    return fixed('model');
  }

  get recovery(): string {
    return fixed('recovery');
  }

  get recovery_content(): string {
    return fixed('recovery_content');
  }

  get serial_number(): string {
    return fixed('serial_number');
  }

  /**
   * The English text is "Friendly name", a label for the name itself and not an instruction to set
   * one.
   */
  get set_name(): string {
    return fixed('set_name');
  }

  get toast_bluetooth_name_updated(): string {
    return fixed('toast_bluetooth_name_updated');
  }

  get toast_device_deleted(): string {
    return fixed('toast_device_deleted');
  }

  get toast_device_name_updated(): string {
    return fixed('toast_device_name_updated');
  }

  get toast_device_recovering(): string {
    return fixed('toast_device_recovering');
  }

  get toast_firmware_upgrade_started(): string {
    return fixed('toast_firmware_upgrade_started');
  }

  get controlled_device_name_hint(): string {
    return fixed('controlled_device_name_hint');
  }

  get label_controlled_device_name(): string {
    return fixed('label_controlled_device_name');
  }

  get label_mac_address(): string {
    return fixed('label_mac_address');
  }

  get protocol_version(): string {
    return fixed('protocol_version');
  }

  get remote_control(): string {
    return fixed('remote_control');
  }

  get remote_led_blink_title(): string {
    return fixed('remote_led_blink_title');
  }

  get remote_led_feedback_hint(): string {
    return fixed('remote_led_feedback_hint');
  }

  get remote_remove_device(): string {
    return fixed('remote_remove_device');
  }

  get section_device_settings(): string {
    return fixed('section_device_settings');
  }

  get section_led_feedback(): string {
    return fixed('section_led_feedback');
  }

  get toast_device_name_required(): string {
    return fixed('toast_device_name_required');
  }

  get toast_name_required(): string {
    return fixed('toast_name_required');
  }

  get add_device(): string {
    return fixed('add_device');
  }

  get add_device_tip(): string {
    return fixed('add_device_tip');
  }

  get add_fail(): string {
    return fixed('add_fail');
  }

  get add_remote_control_tip(): string {
    return fixed('add_remote_control_tip');
  }

  get ble_connect_failed(): string {
    return fixed('ble_connect_failed');
  }

  get connect(): string {
    return fixed('connect');
  }

  get connect_equipment(): string {
    return fixed('connect_equipment');
  }

  get connect_remote_control(): string {
    return fixed('connect_remote_control');
  }

  get device_scan_connect_title(): string {
    return fixed('device_scan_connect_title');
  }

  get device_scanning_nearby_hint(): string {
    return fixed('device_scanning_nearby_hint');
  }

  /**
   * The Chinese text is a general term for the device while the English one includes the maker's
   * name, so the two are not word-for-word translations.
   */
  get electric_focus(): string {
    return fixed('electric_focus');
  }

  get label_unknown_device(): string {
    return fixed('label_unknown_device');
  }

  get next(): string {
    return fixed('next');
  }

  /**
   * Here the maker's name stands in both languages, unlike in electric_focus. Renaming the product
   * therefore touches a different set of entries in each table.
   */
  get add_fail_electric_focus_title(): string {
    return fixed('add_fail_electric_focus_title');
  }

  get add_fail_remote_control_title(): string {
    return fixed('add_fail_remote_control_title');
  }

  get add_fail_scan_retry_hint(): string {
    return fixed('add_fail_scan_retry_hint');
  }

  get configure_device_title(): string {
    return fixed('configure_device_title');
  }

  get finish(): string {
    return fixed('finish');
  }

  get hint_enter_product_alias(): string {
    return fixed('hint_enter_product_alias');
  }

  get product_alias_label(): string {
    return fixed('product_alias_label');
  }

  get retry(): string {
    return fixed('retry');
  }

  get set_product_alias_button(): string {
    return fixed('set_product_alias_button');
  }

  get skip_button(): string {
    return fixed('skip_button');
  }

  get success_content(): string {
    return fixed('success_content');
  }

  get success_tip(): string {
    return fixed('success_tip');
  }

  get toast_alias_required(): string {
    return fixed('toast_alias_required');
  }

  get toast_please_wait_setting(): string {
    return fixed('toast_please_wait_setting');
  }

  get toast_product_alias_set_success(): string {
    return fixed('toast_product_alias_set_success');
  }

  get toast_setting_product_alias(): string {
    return fixed('toast_setting_product_alias');
  }

  get tooltip_refresh(): string {
    return fixed('tooltip_refresh');
  }

  /**
   * A method and not a getter because the text has a gap to fill. The label is passed on as given
   * and is not looked up, so it should already be in the current language, for example another
   * text of the same S.
   */
  hint_please_enter(label: string): string {
    return withArg('hint_please_enter', label);
  }

  /**
   * The operation is inserted in the same way as the label of hint_please_enter: a raw key passed
   * here would be shown to the user as it stands.
   */
  device_operation_failed(operation: string): string {
    return withArg('device_operation_failed', operation);
  }

  /**
   * The count goes on as a number, and the contract of MessageArg is its plain form, so 1200
   * appears without grouping. Nothing here treats 0 or 1 specially; a different wording for them
   * would have to come from the message functions in both tables.
   */
  device_scan_found_count(count: number): string {
    return withArg('device_scan_found_count', count);
  }

  /**
   * The address is neither checked nor reformatted on the way, so it appears in the form the
   * caller supplies.
   */
  mac_address_line(mac: string): string {
    return withArg('mac_address_line', mac);
  }

  /**
   * An empty name still counts as a given argument. The list is then [''] with length 1, so the
   * table's function is called and the line appears with nothing in the place of the name.
   */
  device_name_line(name: string): string {
    return withArg('device_name_line', name);
  }
}

/** The localisation delegate for `S` that the app root installs. */
export class AppLocalizationDelegate {
  /**
   * Only the languages are given, which is all that isSupported compares. Freezing keeps the
   * shared list from being extended at run time, beyond what the readonly type prevents. A further
   * language needs an entry here as well as a fetcher in messagesAll, since neither list is
   * derived from the other.
   */
  readonly supportedLocales: readonly AppLocale[] = Object.freeze([new AppLocale('en'), new AppLocale('zh')]);

  /** By language only: "en_GB" and "zh_TW" are supported, "fr_FR" is not. */
  isSupported(locale: LocaleLike): boolean {
    // The comparison is exact, so language codes have to arrive in lower case: "zh" matches and
    // "ZH" does not. The answer only advises the caller, as load and loadSync do not ask for it
    // and give English texts for a language without a table.
    return this.supportedLocales.some((supported) => supported.languageCode === locale.languageCode);
  }

  /**
   * Goes through the static load of S, so it changes the texts of the whole process and not just
   * of the scope that asked.
   */
  load(locale: LocaleLike): Promise<S> {
    return S.load(locale);
  }

  /**
   * Needs a fetched table just as S.loadSync does; the delegate adds no fetching of its own.
   */
  loadSync(locale: LocaleLike): S {
    return S.loadSync(locale);
  }

  /**
   * The delegate's language list is fixed and its loads depend only on the locale passed in, so
   * swapping one instance for another gives no reason to load again. A change of locale is a
   * separate matter and takes effect through load or loadSync.
   */
  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

/**
 * One instance serves the whole app, so S.delegate returns the same object at each read. It has to
 * stand below the class, because a class cannot be used before its declaration has run.
 */
const appLocalizationDelegate = new AppLocalizationDelegate();

/** The `S` loaded by the nearest localisation scope; none outside a scope. */
export const SContext = createContext<S | null>(null);

/** `S` of the nearest localisation scope; components re-render when its locale changes. */
export function useS(): S {
  // useContext subscribes the component to the nearest provider. The re-render depends on that
  // provider passing a different object, which is why loadSync makes a new instance per load.
  const s = useContext(SContext);
  if (s === null) {
    // Reached without a provider, and also when a provider still passes null because its S has not
    // loaded. Failing here puts the error at the component that is misplaced, instead of at a
    // later read of a text on null.
    throw new Error('useS() called outside a LocalizationScope that has loaded S');
  }
  // The scope decides when components render again, but the texts come from the catalogue's single
  // current locale. Two scopes holding different instances would therefore show the same language,
  // that of the last load.
  return s;
}

/** `useS` that answers null instead of failing outside a scope. */
export function useMaybeS(): S | null {
  // Null covers both a missing scope and one that has not loaded yet, and the caller has to handle
  // it. S.current can stand in where some text is needed, though it brings no re-render when the
  // locale changes.
  return useContext(SContext);
}
