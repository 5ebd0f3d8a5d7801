/*
 * Offers a fixed list of provinces as a labelled drop-down and provides the type and the guard
 * that go with that list. The chosen value belongs to the parent: it comes in as a prop, and a tap
 * on a menu item hands the new one back through the callback. The component itself keeps only
 * whether the menu is open and how wide its anchor was laid out. One array feeds the type, the
 * guard and the menu items, so the three stay in step.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Menu, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/theme-context';
import { AppIcon } from '@/shared/components/app-icon';

/**
 * The array order is the menu order. "as const" keeps each name as a literal type for Province,
 * while freeze blocks changes at run time. The names also serve as React keys, so they must stay
 * unique.
 */
const provinces = Object.freeze([
  'Maputo Cidade',
  'Maputo Província',
  'Gaza',
  'Inhambane',
  'Sofala',
  'Manica',
  'Tete',
  'Zambézia',
  'Nampula',
  'Niassa',
  'Cabo Delgado',
] as const);

export type Province = (typeof provinces)[number];

/**
 * Matches the exact spelling, accents and case included: "Gaza" passes, "gaza" does not. The cast
 * widens the tuple because includes would otherwise accept only the literal names as its argument.
 */
export function isProvince(value: string | null | undefined): value is Province {
  return (provinces as readonly string[]).includes(value ?? '');
}

const LABEL = 'Província';

/** A drop-down of the provinces; null shows it empty until one is chosen. */
export function ProvinceField({
  value,
  onChange,
  label = LABEL,
}: {
  value: Province | null;
  onChange: (province: Province) => void;
  label?: string;
}) {
  const { appColors: colors, textTheme, components } = useAppTheme();
  const look = components.input;
  const [open, setOpen] = useState(false);
  // Undefined until the anchor's first layout; after that the menu takes the anchor's measured
  // width, and a later layout, such as a rotation, updates it.
  const [width, setWidth] = useState<number | undefined>(undefined);

  return (
    <View>
      <Text style={[textTheme.labelMedium, { color: colors.textPrimary }]}>{label}</Text>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={{ backgroundColor: colors.surface }}
        style={{ width }}
        anchor={
          <TouchableRipple
            onPress={() => setOpen(true)}
            accessibilityRole="button"
            // The name holds the visible value too, so voice control can say what it sees.
            accessibilityLabel={value ? `${label}: ${value}` : label}
            accessibilityValue={value ? { text: value } : undefined}
            accessibilityState={{ expanded: open }}
            onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
            style={[
              styles.field,
              {
                backgroundColor: look.fillColor,
                borderRadius: look.borderRadius,
                borderWidth: look.idleBorder.width,
                borderColor: look.idleBorder.color,
                paddingHorizontal: look.paddingHorizontal,
                paddingVertical: look.paddingVertical,
              },
            ]}
          >
            <View style={styles.row}>
              <AppIcon name="map-marker-outline" size={20} color={colors.textSecondary} />
              <Text style={[textTheme.bodyLarge, styles.value]}>{value ?? ''}</Text>
              <AppIcon name="menu-down" size={22} color={colors.textSecondary} />
            </View>
          </TouchableRipple>
        }
      >
        {provinces.map((province) => (
          <Menu.Item
            key={province}
            title={province}
            accessibilityLabel={province}
            onPress={() => {
              // The parent gets the value first, then the menu closes. Picking the current
              // province again still calls onChange.
              onChange(province);
              setOpen(false);
            }}
            style={styles.item}
            titleStyle={[
              textTheme.bodyLarge,
              province === value && { color: colors.primary, fontWeight: '600' },
            ]}
          />
        ))}
      </Menu>
    </View>
  );
}

/**
 * The flex on the value text fills the room between the two icons, which keeps the arrow at the
 * end of the row even while no province is chosen.
 */
const styles = StyleSheet.create({
  field: { marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  value: { flex: 1 },
  item: { maxWidth: undefined },
});
