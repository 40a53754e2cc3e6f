/**
 * The cashier panel: shown when the game's pay event names no channel and the host has several.
 * It shows the price and the goods' name and one button per channel of the module parameters; a
 * choice creates the order (a progress screen covers the panel meanwhile) and hands it to the
 * host's payment layer. The close cross cancels the purchase.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { ScreenProps } from '../core/navigation/types';
import closePicture from '../img/pay/close.png';
import logoPicture from '../img/pay/logo.png';
import { platform } from '../platform';
import { logger } from '../platform/log';
import { IAPApi } from './api/IAPApi';
import { iapHost, reportPayFailure } from './host';
import { priceText, t } from './i18n';
import { Button } from './kit/Button';
import { payIcon } from './kit/PayIcons';
import { portraitPxToDp, ScreenSize } from './kit/ScreenSize';
import { Separator } from './kit/Separator';
import { payment } from './payment';
import { asText, IAPResultCode, isRecord, nonEmpty, orderBody, type PayInfo, present } from './protocol';

const log = logger('iap.payView');

/** A payment channel of the module parameters. */
export interface PayChannel {
  /** The channel's key as the backend and the host know it. */
  name: string;
  /** The button's title. */
  payName: string;
}

/** Fields of the pay parameters the order body leaves out on this path. */
const NOT_IN_ORDER_BODY = ['user_id', 'amount', 'exchange_item', 'item_name'];

export const PANEL_BACKGROUND = 'rgba(248, 249, 253, 1)';

/**
 * The currency and channel list of the module parameters. A `channels` text that is not JSON of
 * a list gives no channels (and a log line): the panel still opens and its close cross works.
 */
export function panelParams(params: unknown): { currency: string; channels: PayChannel[] } {
  const out = { currency: 'USD', channels: [] as PayChannel[] };
  if (!isRecord(params)) return out;
  if (present(params.currency)) out.currency = asText(params.currency);
  if (!present(params.channels)) return out;
  let list: unknown;
  try {
    list = typeof params.channels === 'string' ? JSON.parse(params.channels) : params.channels;
  } catch {
    log.error('the channels of the module parameters are not JSON: no channel is offered');
    return out;
  }
  if (!Array.isArray(list)) {
    log.error('the channels of the module parameters are not a list: no channel is offered');
    return out;
  }
  for (const entry of list) {
    if (!isRecord(entry) || typeof entry.name !== 'string' || entry.name === '') {
      log.warn('a channel entry without a name was left out');
      continue;
    }
    // A button needs a title to be pressed and named; the channel's key stands in for a missing one.
    const payName = nonEmpty(entry.payName) ? asText(entry.payName) : entry.name;
    out.channels.push({ name: entry.name, payName });
  }
  return out;
}

/** The sizes of one sheet; portrait lengths follow the screen width. */
export function sheetSizes(portrait: boolean) {
  const u = portrait ? portraitPxToDp : (x: number) => x;
  return {
    panel: { width: u(470), height: u(310) },
    logoRow: u(60),
    goodsWidth: u(435),
    priceRow: { width: u(400), height: u(35) },
    label: u(12),
    price: u(18),
    name: u(16),
    separator: { width: u(400), height: u(1) },
    channelArea: u(158),
    cellWidth: u(203),
    button: { width: u(180), height: u(50) },
    iconMargin: u(20),
    titleMargin: u(10),
    closeMargin: u(10),
  };
}

export function PayView({ navigation, route }: ScreenProps) {
  const [portrait] = useState(() => !(ScreenSize.width > ScreenSize.height));
  const payInfo = isRecord(route.params?.payInfo) ? (route.params.payInfo as PayInfo) : undefined;
  const [params] = useState(() => (payInfo ? panelParams(iapHost()?.getModuleParams()) : undefined));
  const shown = useRef(true);
  const ordering = useRef(false);
  const closed = useRef(false);
  const self = useRef({});

  // Runs once, when the panel is shown; in the commit itself, so no host event finds the module
  // between the progress screen's going and the panel's taking over the payment.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the route's pay parameters are read once
  useLayoutEffect(() => {
    const owner = self.current;
    shown.current = true;
    if (!payInfo) {
      reportPayFailure(IAPResultCode.PAY_VIEW_INFO_EMPTY, t('paySelectView.payFailedTip'));
      iapHost()?.tryCloseIAPView();
      navigation.replace('LoadingView');
      return;
    }
    payment.begin(owner, 'the cashier panel is open');
    return () => {
      shown.current = false;
      payment.end(owner);
    };
  }, []);

  const onPaySelect = (name: string) => {
    if (!payInfo || ordering.current || closed.current) return;
    ordering.current = true;
    const body = orderBody(payInfo, NOT_IN_ORDER_BODY, platform().device.os());
    const lower = name.toLowerCase();
    payment.startOrder();
    navigation.navigate('LoadingView');
    IAPApi.payInSDK(payInfo.user_id, payInfo.token, lower, body, (ok, data) => {
      ordering.current = false;
      if (!shown.current) {
        log.info('an order answer arrived after the cashier panel closed: not handed to the host');
        return;
      }
      navigation.goBack();
      if (ok && isRecord(data)) {
        payment.handedOver(asText(data.recharge_order_no));
        iapHost()?.payInSDK(lower === 'google' ? 'googleplay' : name, data);
        return;
      }
      const failed = t('paySelectView.payFailed');
      reportPayFailure(
        IAPResultCode.PAY_VIEW_OPEN_FAILED,
        failed + asText(ok ? 'request failed' : data),
        failed,
      );
    });
  };

  const onCloseBtnSelect = () => {
    if (closed.current) return;
    closed.current = true;
    reportPayFailure(IAPResultCode.PAY_VIEW_USER_CANCELED, t('paySelectView.payCanceledTip'));
    iapHost()?.tryCloseIAPView();
  };

  const s = sheetSizes(portrait);
  const channels = params?.channels ?? [];
  return (
    <View testID="PayView" style={[styles.panel, s.panel, { backgroundColor: PANEL_BACKGROUND }]}>
      <View style={[styles.logoRow, { height: s.logoRow }]}>
        <Image source={logoPicture} accessibilityLabel="Lumo" resizeMode="contain" style={styles.logo} />
        <TouchableOpacity
          testID="PayView.close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          activeOpacity={0.8}
          onPress={onCloseBtnSelect}
          style={[styles.closeTouch, { right: s.closeMargin }]}
        >
          <Image source={closePicture} style={styles.closeIcon} />
        </TouchableOpacity>
      </View>
      <View style={[styles.goods, { width: s.goodsWidth }]}>
        <View style={[styles.priceRow, s.priceRow]}>
          {payInfo && present(payInfo.amount) ? (
            <View testID="PayView.price" style={styles.pair}>
              <Text style={[styles.label, { fontSize: s.label }]}>{t('paySelectView.payPriceTitle')}</Text>
              <Text numberOfLines={1} style={[styles.price, { fontSize: s.price }]}>
                {priceText(params?.currency, payInfo.amount)}
              </Text>
            </View>
          ) : (
            <View />
          )}
          {payInfo && present(payInfo.item_name) ? (
            <View testID="PayView.name" style={[styles.pair, styles.namePair]}>
              <Text style={[styles.label, { fontSize: s.label }]}>{t('paySelectView.payName')}</Text>
              <Text numberOfLines={1} style={[styles.name, { fontSize: s.name }]}>
                {asText(payInfo.item_name)}
              </Text>
            </View>
          ) : null}
        </View>
        {/* The separator fills the space it is given: a faint line of the sheet's width. */}
        <View style={s.separator}>
          <Separator />
        </View>
        <View style={styles.space} />
        <ScrollView testID="PayView.channels" style={{ height: s.channelArea, width: 2 * s.cellWidth }}>
          <View style={styles.grid}>
            {channels.map((c, i) => {
              const icon = payIcon(c.name);
              return (
                <View key={`${c.name}-${i}`} style={[styles.cell, { width: s.cellWidth }]}>
                  <Button
                    testID={`PayView.channel.${c.name}`}
                    title={c.payName}
                    titleLines={1}
                    onPress={() => onPaySelect(c.name)}
                    style={[styles.channelButton, s.button]}
                    {...(icon ? { icon } : {})}
                    iconStyle={[styles.channelIcon, { marginLeft: s.iconMargin }]}
                    titleStyle={[styles.channelTitle, { marginLeft: s.titleMargin }]}
                  />
                </View>
              );
            })}
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderRadius: 8, alignItems: 'center', overflow: 'hidden' },
  logoRow: { marginTop: 5, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 155, height: 31 },
  closeTouch: { position: 'absolute', width: 25, height: 25, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 20, height: 20 },
  goods: { backgroundColor: '#ffffff', alignItems: 'center', borderRadius: 6 },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // Label and value sit on one baseline with a small gap, since the catalog labels end without a blank.
  pair: { flexDirection: 'row', alignItems: 'baseline', flexShrink: 1 },
  namePair: { marginLeft: 8, justifyContent: 'flex-end' },
  label: { color: 'rgba(153, 153, 153, 1)', marginRight: 4 },
  price: { color: 'rgba(255, 122, 0, 1)', fontWeight: 'bold' },
  name: { color: 'rgba(51, 51, 51, 1)' },
  space: { height: 15 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { height: 60, alignItems: 'center', justifyContent: 'center' },
  channelButton: {
    borderRadius: 10,
    justifyContent: 'flex-start',
    backgroundColor: PANEL_BACKGROUND,
    borderWidth: 1,
    borderColor: 'rgba(0, 0, 0, 0.08)',
  },
  channelIcon: { width: 25, height: 25 },
  // A long title is cut rather than drawn past the button's edge (the portrait buttons are narrow).
  channelTitle: { fontSize: 15, color: 'rgba(51, 51, 51, 1)', flexShrink: 1 },
});
