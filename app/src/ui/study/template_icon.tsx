// A card template's drawn icon; a template without one (or not ours) shows a glyph.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Image, type ImageSourcePropType } from 'react-native';
import { cardTemplate, templateColor } from '../../models/card_templates';

// Literal requires, so the bundler packs each image.
const DRAWN: ReadonlyMap<string, ImageSourcePropType> = new Map([
  [
    'assets/icons/feedback/feedback_explanation.png',
    require('../../../assets/icons/feedback/feedback_explanation.png'),
  ],
  [
    'assets/icons/feedback/feedback_spelling.png',
    require('../../../assets/icons/feedback/feedback_spelling.png'),
  ],
  [
    'assets/icons/feedback/feedback_correct_form.png',
    require('../../../assets/icons/feedback/feedback_correct_form.png'),
  ],
  [
    'assets/icons/feedback/feedback_better_to_say.png',
    require('../../../assets/icons/feedback/feedback_better_to_say.png'),
  ],
  [
    'assets/icons/feedback/feedback_grammar.png',
    require('../../../assets/icons/feedback/feedback_grammar.png'),
  ],
]);

type GlyphName = ComponentProps<typeof MaterialIcons>['name'];

export function TemplateIcon({ templateType, size = 20 }: { templateType: string; size?: number }) {
  const template = cardTemplate(templateType);
  const drawn = template ? DRAWN.get(template.iconAsset) : undefined;
  if (drawn) {
    return (
      <Image
        source={drawn}
        style={{ width: size, height: size }}
        accessibilityIgnoresInvertColors
        testID={`template-icon-${templateType}`}
      />
    );
  }
  return (
    <MaterialIcons
      name={(template?.glyph ?? 'style') as GlyphName}
      size={size}
      color={templateColor(templateType)}
      testID={`template-glyph-${templateType}`}
    />
  );
}
