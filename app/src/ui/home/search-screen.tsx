import { Picker } from '@react-native-picker/picker';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ProgressBar, TextInput } from 'react-native-paper';

import type { _Term } from '../../services/taxonomy-service';
import type { RootStackParamList } from '../foundation/app-navigator';
import { PagedStoryGrid } from '../components/paged-story-grid';
import { palette } from '../foundation/theme';
import { Glyph } from '../foundation/glyph';
import { useSearchScreen } from './use-search-screen';

/**
 * The identity of a search's results: the same query and filters keep the grid and its
 * page; anything else starts a fresh grid at page 1.
 */
export function searchKey(query: string, genre: _Term | null, author: _Term | null): string {
  // A missing filter becomes an empty part, so "Kiếm" with the genre kiem-hiep and no author gives
  // "search|Kiếm|kiem-hiep|". Whatever changes the results has to be part of this key, or the grid
  // would keep showing the old ones.
  return `search|${query}|${genre?.slug ?? ''}|${author?.slug ?? ''}`;
}

/** Finds stories by title, genre and author. */
export function SearchScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Search'>>();
  // A search the address names (a reloaded page) runs at once; with a genre, once the genres
  // are known.
  const params = useRoute<RouteProp<RootStackParamList, 'Search'>>().params;
  const opened = params?.query ?? '';
  const [openedGenre] = useState(params?.genre ?? '');
  const [text, setText] = useState(opened);
  const [genre, setGenre] = useState<_Term | null>(null);
  const [author, setAuthor] = useState<_Term | null>(null);
  const [searched, setSearched] = useState(opened !== '' && openedGenre === '');
  const [query, setQuery] = useState(opened);
  const { terms, loadingTerms, loadPage } = useSearchScreen(query, genre, author);
  // The genre the address names is chosen once the genres are known, and the search runs.
  const [genreOpened, setGenreOpened] = useState(openedGenre === '');
  if (!genreOpened && !loadingTerms) {
    setGenreOpened(true);
    setGenre(terms.genres.find((term) => term.slug === openedGenre) ?? null);
    setSearched(true);
  }

  /** Every way of starting a search takes the field's text as it is now. */
  const _doSearch = (chosenGenre: _Term | null = genre) => {
    const trimmed = text.trim();
    setQuery(trimmed);
    setSearched(true);
    navigation.setParams({
      query: trimmed === '' ? undefined : trimmed,
      genre: chosenGenre?.slug || undefined,
    });
  };

  return (
    <View style={styles.root}>
      <View style={styles.block}>
        <TextInput
          mode="outlined"
          value={text}
          onChangeText={setText}
          onSubmitEditing={() => _doSearch()}
          returnKeyType="search"
          placeholder="Nhập tên truyện..."
          placeholderTextColor={palette.grey}
          textColor={palette.white}
          outlineColor={palette.outline}
          activeOutlineColor={palette.orange}
          style={styles.field}
          dense
          autoCorrect={false}
          testID="search-field"
          left={
            <TextInput.Icon
              icon={({ size }) => <Glyph name="search" size={size} color={palette.orange} />}
              disabled
              // A picture of what the field is for, not a control.
              aria-hidden
              importantForAccessibility="no-hide-descendants"
            />
          }
          right={
            <TextInput.Icon
              icon={({ size }) => <Glyph name="send" size={size} color={palette.orange} />}
              onPress={() => _doSearch()}
              accessibilityLabel="Tìm"
              testID="search-send"
            />
          }
        />
        <View style={styles.gap10} />
        {loadingTerms ? (
          <ProgressBar indeterminate color={palette.orange} testID="terms-loading" />
        ) : (
          <View style={styles.dropdowns}>
            <_Dropdown
              label="Thể loại"
              terms={terms.genres}
              chosen={genre}
              onChange={(term) => {
                setGenre(term);
                _doSearch(term);
              }}
            />
            <_Dropdown
              label="Tác giả"
              terms={terms.authors}
              chosen={author}
              onChange={(term) => {
                setAuthor(term);
                _doSearch();
              }}
            />
          </View>
        )}
      </View>
      <View style={styles.results}>
        {searched ? (
          <PagedStoryGrid
            loader={loadPage}
            columns={2}
            emptyText="Không tìm thấy truyện phù hợp."
            identityKey={searchKey(query, genre, author)}
          />
        ) : (
          <View style={styles.centre}>
            <Text style={styles.hint}>
              Nhập tên truyện hoặc chọn thể loại / tác giả rồi nhấn 🔍 để tìm.
            </Text>
          </View>
        )}
      </View>
    </View>
  );
}

/** Value of the leading "Tất cả …" entry, which stands for no filter. */
const ALL = '';

/**
 * A filter box: "Tất cả " and the label first, then the terms in server order. Terms are
 * told apart by their position, so two terms with the same name stay distinct.
 */
function _Dropdown({
  label,
  terms,
  chosen,
  onChange,
}: {
  label: string;
  terms: readonly _Term[];
  /**
   * Must be one of the objects in terms, or null: the lookup compares references, so an equal copy
   * would show as no filter.
   */
  chosen: _Term | null;
  onChange: (term: _Term | null) => void;
}) {
  // Both a null choice and a term missing from the list give -1, which selects the "Tất cả" entry.
  const index = chosen === null ? -1 : terms.indexOf(chosen);
  return (
    <View style={styles.dropdown}>
      <Picker
        selectedValue={index < 0 ? ALL : String(index)}
        onValueChange={(value) => {
          // The empty value has to be tested first, because Number('') is 0 and would pick the
          // first term. With two genres, '1' gives the second, and a position outside the list
          // gives null, meaning no filter.
          const term = value === ALL ? null : (terms[Number(value)] ?? null);
          onChange(term);
        }}
        prompt={label}
        mode="dropdown"
        dropdownIconColor={palette.grey}
        style={styles.picker}
        accessibilityLabel={label}
        testID={`dropdown-${label}`}
      >
        <Picker.Item
          label={`Tất cả ${label}`}
          value={ALL}
          style={styles.item}
          color={palette.white}
        />
        {terms.map((term, i) => (
          <Picker.Item
            key={i}
            label={term.name}
            value={String(i)}
            style={styles.item}
            color={palette.white}
          />
        ))}
      </Picker>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  block: { paddingHorizontal: 14, paddingTop: 12 },
  field: { backgroundColor: palette.sheet },
  gap10: { height: 10 },
  dropdowns: { flexDirection: 'row', gap: 10 },
  dropdown: {
    flex: 1,
    backgroundColor: palette.well,
    borderWidth: 1,
    borderColor: palette.outline,
    borderRadius: 6,
    overflow: 'hidden',
  },
  picker: {
    color: palette.white,
    backgroundColor: palette.well,
    fontSize: 13,
    borderWidth: 0,
    minHeight: 44,
  },
  item: { color: palette.white, backgroundColor: palette.well, fontSize: 13 },
  results: { flex: 1, marginTop: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  hint: { color: palette.grey, textAlign: 'center' },
});
