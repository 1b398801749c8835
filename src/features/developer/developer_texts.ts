/*
 * Holds the developer hub's wording in two languages, as one table passed to `textTable`. Each
 * entry pairs the English text with the Chinese one, and both sit side by side so that a change to
 * one is easy to carry over to the other.
 */
import { textTable } from '../../core/text_table';

/**
 * Position decides the language: English is first and Chinese second, so swapping a pair would
 * show the wrong language without a type error, both being strings. The keys only echo the start
 * of the English wording; rewording a text does not require renaming its key.
 */
export const developerTexts = textTable({
  // A function because the value sits in a different place in each language: "128K" gives "128K
  // context" in English but "上下文 128K" in Chinese. The argument is inserted as it is, so the
  // caller must format the number beforehand.
  context: (compact: string) => [`${compact} context`, `上下文 ${compact}`],
  imageModel: ['Image model', '图片模型'],
  videoModel: ['Video model', '视频模型'],
  embeddingModel: ['Embedding model', '向量模型'],
  chatModel: ['Chat model', '对话模型'],
  apiKeys: ['API keys', 'API 密钥'],
  availableModels: ['Available models', '可用模型'],
  developerHub: ['Developer Hub', '开发者站'],
  integrationGuide: ['Integration guide', '集成指南'],
  useLudraFromThe: [
    'Use Ludra from the command line or integrate through the API.',
    '通过命令行使用 Ludra，或将 Ludra API 集成到你的应用中。',
  ],
  copied: ['Copied', '已复制'],
  couldNotCopy: ['Could not copy.', '无法复制。'],
  copy: ['Copy', '复制'],
  yourConnectionIsProtected: ['Your connection is protected', '连接配置受到保护'],
  checkConnectionStatusAnytime: [
    'Check connection status anytime, or restore the Ludra connection after local configuration changes.',
    '可随时检查连接状态；如果本地配置发生变化，可恢复 Ludra 连接。',
  ],
  useLudraCliDirectly: ['Use Ludra CLI directly', '直接使用 Ludra CLI'],
  noExtraConnectionIs: [
    'No extra connection is needed. Launch the models in your current plan.',
    '无需额外连接，运行命令即可使用当前套餐内可用的模型。',
  ],
  yourCurrentPlanConfiguration: [
    'Your current plan configuration is applied automatically',
    '当前套餐模型配置将自动生效',
  ],
  theCommandOpensA: [
    'The command opens a browser so you can finish authorization.',
    '命令会打开浏览器，请在浏览器中完成授权。',
  ],
  launchTheTool: ['Launch the tool', '启动工具'],
  yourBrowserWillOpen: ['Your browser will open to finish login', '浏览器将打开，请完成登录'],
  installAndSignIn: [
    'Install and sign in once to use Ludra CLI or connect Claude Code and Codex.',
    '安装并登录一次，即可使用 Ludra CLI，或连接 Claude Code 和 Codex。',
  ],
  useTheCodingModels: [
    'Use the coding models available with your current plan.',
    '在命令行中使用当前套餐可用的编程模型。',
  ],
  connectYourCodingTools: ['Connect your coding tools', '连接你的编程工具'],
  completeTheCommonSetup: ['Complete the common setup', '完成通用安装与登录'],
  install: ['Install', '安装'],
  chooseYourTool: ['Choose your tool', '选择要使用的工具'],
  couldNotLoadAvailable: ['Could not load available models.', '无法加载可用模型。'],
  modelsAvailableToThe: [
    'Models available to the current organization and plan through the Ludra API.',
    '当前组织和套餐可通过 Ludra API 使用的模型。',
  ],
  noModelsFound: ['No models found', '未找到模型'],
});
