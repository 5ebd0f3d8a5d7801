/*
 * Shows the health education articles as a list that can be narrowed by category, and opens a
 * sheet with the full text of the tapped one. Two atoms feed it: one gives the articles and their
 * load state to the shared list screen, the other gives the time of the saved copy, which decides
 * whether a note appears above the chips. The chosen category and the open article are local
 * state: a chip press changes what the select callback lets through, and a card press stores the
 * article, which mounts the sheet until it is dismissed.
 */
import { format } from 'date-fns';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import { AppCard } from '@/shared/components/app-card';
import { AppChoiceChip } from '@/shared/components/app-choice-chip';
import { AppIcon } from '@/shared/components/app-icon';
import { AppStatusBadge } from '@/shared/components/app-status-badge';
import { CarePlanListScreen } from '@/shared/components/care-plan-list-screen';
import { DraggableSheet } from '@/shared/components/draggable-sheet';
import { herePhrase, type LocalPlace, useLocalPlace } from '@/shared/local-place';

import {
  ALL_CATEGORIES,
  articlesIn,
  categoriesOf,
  type HealthArticleEntity,
} from '../domain/health-article-entity';
import { healthArticleListProvider, healthArticlesProvider } from './health-articles-provider';

/** Said above articles read from the local copy because the server could not be read. */
export function savedArticlesNote(savedAt: Date, place: LocalPlace): string {
  // Single quotes inside a date-fns pattern mark literal text; without them the letters of "às"
  // would be read as format tokens. MM is the month and mm the minutes, so 5 March 2024 at 14:07
  // reads "05/03/2024 às 14:07", in the device's time zone.
  return `Não foi possível atualizar os artigos. Estes são os últimos guardados ${herePhrase(place)}, em ${format(savedAt, "dd/MM/yyyy 'às' HH:mm")}.`;
}

/**
 * Rows are keyed by category and title together, so that pair has to be unique within the list for
 * React to tell the cards apart.
 */
export function EducationScreen() {
  const colors = useAppColors();
  const text = useTextTheme();
  const state = useAtomValue(healthArticleListProvider);
  const loaded = useAtomValue(healthArticlesProvider);
  const place = useLocalPlace();
  // Stays null while loading and after an error, so the note can show only beside articles that
  // were really loaded. A null savedAt inside loaded data hides it too.
  const savedAt = loaded.status === 'data' ? loaded.data.savedAt : null;
  // Kept across refreshes, even when its category is gone.
  const [filter, setFilter] = useState(ALL_CATEGORIES);
  // Holds the article object itself, not a key into the list, so an open sheet keeps its text when
  // a refresh replaces the list or the filter changes.
  const [open, setOpen] = useState<HealthArticleEntity | null>(null);
  // Taken from the whole list, not from the filtered one; otherwise choosing one category would
  // remove the chips of the others.
  const categories = state.status === 'data' ? categoriesOf(state.data) : [];
  // The header stays null until there is data, so loading and error states show no chips. The
  // sheet is a sibling of the list screen, outside its scrolling content.
  return (
    <>
      <CarePlanListScreen
        title="Educação em Saúde"
        holder={healthArticleListProvider}
        loadingMessage="A carregar artigos educativos..."
        errorTitle="Erro ao carregar conteúdos"
        empty={{
          icon: 'book-open-variant',
          title: 'Sem artigos disponíveis',
          message: 'Os conteúdos educativos publicados no painel administrativo aparecerão aqui.',
        }}
        header={
          state.status === 'data' ? (
            <>
              {savedAt ? (
                <AppCard backgroundColor={colors.surfaceMuted} padding={12}>
                  <View style={styles.row}>
                    <AppIcon name="cloud-off-outline" size={20} color={colors.textSecondary} />
                    <Text style={[text.bodySmall, styles.grow, { color: colors.textSecondary }]}>
                      {savedArticlesNote(savedAt, place)}
                    </Text>
                  </View>
                </AppCard>
              ) : null}
              <ScrollView horizontal showsHorizontalScrollIndicator={false}>
                <View accessibilityRole="radiogroup" style={styles.chips}>
                  {[ALL_CATEGORIES, ...categories].map((code) => (
                    <AppChoiceChip
                      key={code}
                      label={code === ALL_CATEGORIES ? 'Todos' : code}
                      selected={filter === code}
                      onPress={() => setFilter(code)}
                    />
                  ))}
                </View>
              </ScrollView>
            </>
          ) : null
        }
        select={(articles) => articlesIn(articles, filter)}
        keyOf={(article) => `${article.category}|${article.title}`}
        renderCard={(article) => <ArticleCard article={article} onOpen={() => setOpen(article)} />}
      />
      {open ? <ArticleSheet article={open} onClose={() => setOpen(null)} /> : null}
    </>
  );
}

/**
 * The summary is cut at three lines here, while the sheet shows it whole. An empty one is left out
 * so that it adds no blank line or extra gap.
 */
function ArticleCard({ article, onOpen }: { article: HealthArticleEntity; onOpen: () => void }) {
  const colors = useAppColors();
  const text = useTextTheme();
  return (
    <AppCard padding={14} onTap={onOpen}>
      <View style={styles.row}>
        <View style={styles.grow}>
          <View style={styles.start}>
            <AppStatusBadge label={article.category} icon="book-open-page-variant" tone="info" />
          </View>
          <Text style={text.titleMedium}>{article.title}</Text>
          {article.summary !== '' ? (
            <Text
              numberOfLines={3}
              ellipsizeMode="tail"
              style={[text.bodyMedium, { color: colors.textSecondary }]}
            >
              {article.summary}
            </Text>
          ) : null}
        </View>
        <AppIcon name="chevron-right" size={24} color={colors.textMuted} />
      </View>
    </AppCard>
  );
}

/**
 * Passes visible as a constant because the parent mounts it only while an article is open;
 * dismissing calls onClose, which clears that state and unmounts the sheet.
 */
function ArticleSheet({ article, onClose }: { article: HealthArticleEntity; onClose: () => void }) {
  const colors = useAppColors();
  const text = useTextTheme();
  // A text style's fontSize is optional, so 16 stands in when the theme sets none. The body's line
  // height follows from it: 16 gives 16 * 1.6 = 25.6.
  const bodySize = text.bodyLarge.fontSize ?? 16;
  return (
    <DraggableSheet visible onDismiss={onClose}>
      <View style={styles.column}>
        <View style={styles.start}>
          <AppStatusBadge
            label={article.category.toUpperCase()}
            icon="book-open-variant"
            tone="info"
          />
        </View>
        <Text accessibilityRole="header" style={text.headlineMedium}>
          {article.title}
        </Text>
        {article.summary !== '' ? (
          <Text style={[text.bodyLarge, styles.semiBold]}>{article.summary}</Text>
        ) : null}
        <Text style={[text.bodyLarge, { lineHeight: bodySize * 1.6 }]}>{article.body}</Text>
        <AppCard backgroundColor={colors.surfaceMuted} padding={14}>
          <Text style={[text.bodySmall, { color: colors.textSecondary }]}>
            Informação educativa. Não substitui a avaliação do seu médico ou profissional de saúde.
          </Text>
        </AppCard>
      </View>
    </DraggableSheet>
  );
}

/**
 * The flex in grow lets text wrap in the width left by the icon beside it, and alignSelf in start
 * keeps a badge as wide as its label instead of stretching across the column.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, gap: 6 },
  start: { alignSelf: 'flex-start' },
  column: { gap: 14 },
  semiBold: { fontWeight: '600' },
});
