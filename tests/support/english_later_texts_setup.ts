// Every unit test file runs with the whole English tree, as the signed-in screen has it once its
// code is here: the views under test read the settings sheet's texts without loading that code.
import { englishLaterTexts } from '../../src/i18n/en/english_later_texts.ts';
import { addEnglishLaterTexts } from '../../src/i18n/en/english_tree.ts';

addEnglishLaterTexts(englishLaterTexts);
