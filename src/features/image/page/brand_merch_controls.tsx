/*
 * Draws the brand merch form and writes the choices back to the controller. Values are read from
 * controller fields on each render, and a choice replaces one of those fields inside `c.update`.
 * The product list drives the rest: each chosen product gets a colour section of its own, while
 * the colours sit in a separate map keyed by product. Controls are disabled during a generation,
 * and colour dialogs check that the controller still lives before they write.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { AppIcon } from '../../../core/app_icons';
import type { AppOverlay } from '../../../platform/app_overlay';
import type { ImageCreationController } from '../image_creation_controller';
import { _toggleValue } from '../image_form_rules';
import {
  merchApplicationKeys,
  merchBaseColorKeys,
  merchBrandColorPresets,
  merchMaxProducts,
  merchPlacementKeys,
  merchProductColorSwatches,
  merchProductOptions,
  merchSceneKeys,
  merchStyleOptions,
} from '../image_studio_catalog';
import {
  addCustomColor,
  ColorChoice,
  ColorSelectionRow,
  EnumDropdown,
  requestHexColor,
} from './image_form_controls';
import { ImageFormTextField } from './image_form_text_field';
import { AdvancedSettings, OptionSection, VisualSection } from './image_option_section';
import { imagePageIconPaths } from './image_page_icons';
import { imagePageTexts } from './image_page_texts';

/** Tapping a product: toggled, never below one and never above six (a toast says so). */
export function _toggleMerchProduct(
  c: ImageCreationController,
  key: string,
  toast: (message: string) => void,
): void {
  const t = imagePageTexts(c.strings);
  // The cap is tested for additions alone, so a full list can still be reduced. With six chosen
  // and a cap of six, a seventh tap ends here with the toast, while a tap on one of the six goes
  // on and leaves five.
  if (!c._merchProducts.includes(key) && c._merchProducts.length >= merchMaxProducts) {
    // The message names the number itself while the cap comes from the catalogue, so the two have
    // to change together.
    toast(t.chooseUpToSixProducts);
    return;
  }
  const next = _toggleValue(c._merchProducts, key);
  // An empty result means the last remaining product was tapped. It is dropped without a message,
  // so the form keeps one product to build a batch from. The colour map isn't touched: a product
  // that is removed and chosen again shows its earlier colour.
  if (next.length > 0) c.update((s) => (s._merchProducts = next));
}

/**
 * Edits one product's entry in the shared colour map. Having no entry is a state of its own, shown
 * as the 'auto' chip being selected.
 */
function ProductColorControl({
  controller: c,
  product,
  overlay,
}: {
  controller: ImageCreationController;
  product: string;
  overlay: AppOverlay | null;
}) {
  const strings = c.strings;
  const t = imagePageTexts(strings);
  const current = c._merchProductColors[product] ?? null;
  const disabled = c._generating;
  const set = (color: string | null) =>
    c.update((s) => {
      // The map is copied and replaced, since the form's type makes it read-only and others may
      // hold the old one. The copy is taken from `s` at the moment of the update and not from the
      // render, so a colour dialog that was open for a while doesn't undo changes to other
      // products.
      const next = { ...s._merchProductColors };
      // Going back to auto removes the entry instead of storing a marker, which is what `current
      // === null` and the request's fallback for a missing colour rely on.
      if (color === null) delete next[product];
      else next[product] = color;
      s._merchProductColors = next;
    });
  return (
    <OptionSection title={`${strings.imageOptionLabel(product)} · ${t.productColor}`}>
      <Box
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}
        data-testid={`image-creation-product-color-${product}`}
      >
        <Chip
          label={strings.imageOptionLabel('auto')}
          color={current === null ? 'primary' : 'default'}
          variant={current === null ? 'filled' : 'outlined'}
          disabled={disabled}
          onClick={() => set(null)}
        />
        {merchProductColorSwatches.map((color) => (
          <ColorChoice
            key={color}
            color={color}
            selected={current === color}
            enabled={!disabled}
            onTap={() => set(color)}
          />
        ))}
        <Chip
          data-testid={`image-creation-custom-product-color-${product}`}
          icon={<AppIcon path={imagePageIconPaths.addReference} size={16} />}
          label={t.customColor}
          disabled={disabled}
          onClick={async () => {
            // The dialog opens with the colour of the render in which the chip was tapped, null
            // when the product is on auto.
            const color = await requestHexColor(overlay, strings, current);
            // Leaving the dialog without a colour keeps the present choice and must not count as
            // auto, which is null in `set`. The disposed check covers a page that was left while
            // the dialog was open.
            if (color && !c.disposed) set(color);
          }}
        />
      </Box>
    </OptionSection>
  );
}

/** Brand name, slogan, colours, style, products with a colour each, and four advanced settings. */
export function BrandMerchControls({
  controller: c,
  overlay,
  toast,
}: {
  controller: ImageCreationController;
  overlay: AppOverlay | null;
  toast: (message: string) => void;
}) {
  const strings = c.strings;
  const t = imagePageTexts(strings);
  const disabled = c._generating;
  // Arrow functions, not bare method references, so that `strings` and, in the next line, `c` are
  // still the receivers when the sections call them.
  const label = (key: string) => strings.imageOptionLabel(key);
  const picture = (path: string) => c.assetUri(path);
  // The two text fields take their text from the controller and have no change handler here. Their
  // limits of 80 and 160 characters bind typing, not text set by code, and the request trims both
  // values afterwards. Style is a single choice but is passed as a set of one, because the visual
  // section takes a set for single and multiple choice alike. Colour sections are keyed by
  // product, so adding or removing one leaves the others mounted.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <ImageFormTextField
        data-testid="image-creation-merch-brand-name"
        label={t.brandName}
        text={c.merchBrandNameText}
        disabled={disabled}
        slotProps={{ htmlInput: { maxLength: 80 } }}
      />
      <ImageFormTextField
        data-testid="image-creation-merch-slogan"
        label={t.slogan}
        text={c.merchSloganText}
        disabled={disabled}
        slotProps={{ htmlInput: { maxLength: 160 } }}
      />
      <OptionSection title={t.brandColors}>
        <ColorSelectionRow
          selected={c._merchBrandColors}
          presets={merchBrandColorPresets}
          enabled={!disabled}
          onChanged={(colors) => c.update((s) => (s._merchBrandColors = colors))}
          onAdd={() =>
            void addCustomColor(
              overlay,
              strings,
              c._merchBrandColors,
              (colors) => c.update((s) => (s._merchBrandColors = colors)),
              () => !c.disposed,
            )
          }
        />
      </OptionSection>
      <VisualSection
        sectionKey="brand-style"
        title={t.brandStyle}
        options={merchStyleOptions}
        selected={new Set([c._merchStyleKey])}
        onSelect={(key) => c.update((s) => (s._merchStyleKey = key))}
        enabled={!disabled}
        label={label}
        picture={picture}
      />
      <VisualSection
        sectionKey="brand-product"
        title={`${t.merchProduct} (${c._merchProducts.length}/${merchMaxProducts})`}
        options={merchProductOptions}
        selected={new Set(c._merchProducts)}
        onSelect={(key) => _toggleMerchProduct(c, key, toast)}
        enabled={!disabled}
        multiple
        label={label}
        picture={picture}
      />
      {c._merchProducts.map((product) => (
        <ProductColorControl key={product} controller={c} product={product} overlay={overlay} />
      ))}
      <AdvancedSettings title={t.advancedSettings} testId="image-creation-merch-advanced">
        <EnumDropdown
          label={t.artworkApplication}
          value={c._merchApplicationKey}
          options={merchApplicationKeys}
          onChanged={(key) => c.update((s) => (s._merchApplicationKey = key))}
          strings={strings}
          disabled={disabled}
        />
        <EnumDropdown
          label={t.artworkPlacement}
          value={c._merchPlacementKey}
          options={merchPlacementKeys}
          onChanged={(key) => c.update((s) => (s._merchPlacementKey = key))}
          strings={strings}
          disabled={disabled}
        />
        <EnumDropdown
          label={t.scene}
          value={c._merchSceneKey}
          options={merchSceneKeys}
          onChanged={(key) => c.update((s) => (s._merchSceneKey = key))}
          strings={strings}
          disabled={disabled}
        />
        <EnumDropdown
          label={t.productBaseColor}
          value={c._merchBaseColorKey}
          options={merchBaseColorKeys}
          onChanged={(key) => c.update((s) => (s._merchBaseColorKey = key))}
          strings={strings}
          disabled={disabled}
        />
      </AdvancedSettings>
    </Box>
  );
}
