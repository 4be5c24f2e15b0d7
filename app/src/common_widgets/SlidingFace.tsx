import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { useEffect, useRef, type CSSProperties, type RefObject } from 'react';
import type { SlidableController } from './SlidableController';
import type { SwipeAction, SwipeRowProps } from './SwipeRow';

function Actions({
  side,
  actions,
  controller,
}: {
  side: 'start' | 'end';
  actions: readonly SwipeAction[];
  controller: SlidableController;
}) {
  return (
    <IonItemOptions side={side}>
      {actions.map((action) => (
        <IonItemOption
          key={action.label}
          className={[
            'swipe-action',
            action.content ? 'swipe-action--drawn' : '',
            action.className ?? '',
          ]
            .filter(Boolean)
            .join(' ')}
          aria-label={action.content ? action.label : undefined}
          style={
            {
              '--background': action.background,
              background: action.background,
              '--color': action.color ?? '#ffffff',
              color: action.color ?? '#ffffff',
            } as CSSProperties
          }
          onClick={(ev) => {
            if (action.closes !== false) controller.closeOpenRow();
            action.onTap(ev.nativeEvent);
          }}
        >
          {action.content ?? (
            <>
              <IonIcon slot="top" icon={action.icon} aria-hidden="true" />
              {action.label}
            </>
          )}
        </IonItemOption>
      ))}
    </IonItemOptions>
  );
}

/** The face as an Ionic swipe row, with its actions once armed. */
export function SlidingFace({
  focusFrom,
  controller,
  armed,
  start,
  end,
  actionWidth,
  onTap,
  children,
}: Omit<SwipeRowProps, 'className' | 'plainUntilArmed'> & {
  start: readonly SwipeAction[];
  end: readonly SwipeAction[];
  actionWidth: number;
  /** Set while the plain face this replaces had the keyboard's focus: the item takes it over. */
  focusFrom?: RefObject<boolean>;
}) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const item = useRef<HTMLIonItemElement>(null);
  useEffect(() => {
    const row = sliding.current;
    return () => {
      if (row) controller.detached(row);
    };
  }, [controller]);
  useEffect(() => {
    if (!focusFrom?.current || document.activeElement !== document.body) return;
    focusFrom.current = false;
    const el = item.current;
    if (!el || el.closest('.ion-page-hidden')) return;
    // The item's code may still be on its way: it is not an upgraded element (and has no
    // componentOnReady) until then.
    void customElements
      .whenDefined('ion-item')
      .then(() => el.componentOnReady())
      .then(() => el.shadowRoot?.querySelector<HTMLElement>('.item-native')?.focus());
  }, [focusFrom]);

  return (
    <IonItemSliding
      ref={sliding}
      className="swipe-row__sliding"
      style={{ '--swipe-action-width': `${actionWidth * 100}cqw` } as CSSProperties}
      onIonDrag={(ev) => {
        const row = sliding.current;
        if (!row) return;
        const amount = ev.detail.amount as number;
        // Ionic marks a closing row for 600 ms and drops the mark only if nothing moves it meanwhile:
        // a row opened again within that time kept actions that took no taps.
        if (amount !== 0) row.classList.remove('item-sliding-closing');
        controller.dragged(row, amount);
      }}
    >
      {armed && start.length > 0 && (
        <Actions side="start" actions={start} controller={controller} />
      )}
      <IonItem
        ref={item}
        button={onTap !== undefined}
        detail={false}
        lines="none"
        className="swipe-row__face"
        onClick={onTap}
      >
        {children}
      </IonItem>
      {armed && end.length > 0 && <Actions side="end" actions={end} controller={controller} />}
    </IonItemSliding>
  );
}
