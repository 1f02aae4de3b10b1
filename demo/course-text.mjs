// The hand-written lectures of the demo course. Blocks: a string is a
// paragraph; {h} a heading; {code, lang} a highlighted listing; {pre} plain
// preformatted text; {table}; {img}; {ul}/{ol}; {toc} a list of in-page links.
// Plain ' and " in prose are typeset the way WordPress typesets them.

export const basics = {
  246: [
    {
      slug: 'why-statistics-matters',
      title: 'Why Statistics Matters',
      excerpt:
        'Statistics is the craft of learning from data when the data are incomplete, noisy and variable.',
      body: [
        'Every day we make decisions with incomplete information. Will it rain this afternoon? Is the new medicine better than the old one? Did the advertising campaign actually increase sales, or were sales going up anyway? Statistics is the discipline that turns these questions into something we can answer with data, and that tells us how much confidence the answer deserves.',
        { h: 'Variation is everywhere' },
        'If every person were the same height, every machine filled every bottle with exactly 500 ml and every patient responded to a treatment in the same way, we would not need statistics. One measurement would tell us everything. In reality, measurements vary: from person to person, from day to day and from one repetition of an experiment to the next. Statistics gives us the language to describe that variation and the tools to see the pattern behind it.',
        { h: 'Two big jobs' },
        'The subject has two broad halves. <strong>Descriptive statistics</strong> summarises the data we actually have: averages, spreads, tables and charts. <strong>Inferential statistics</strong> goes one step further and uses a sample to draw conclusions about a larger population, together with a statement of how uncertain those conclusions are.',
        'In this course we start with description, because you cannot reason about data you have not looked at. Then we build the probability needed for inference, and finish with models that support real decisions.',
      ],
    },
    {
      slug: 'populations-and-samples',
      title: 'Populations and Samples',
      excerpt:
        'The population is everything we want to know about; the sample is the part we actually measure.',
      body: [
        'A <strong>population</strong> is the entire collection of people, objects or events we want to learn about: all voters in a country, every light bulb a factory produced last month, all customers who will ever visit a shop. A <strong>sample</strong> is the part of the population we actually observe.',
        'We study samples because measuring a whole population is usually too expensive, too slow or simply impossible. Testing every light bulb until it burns out would leave nothing to sell.',
        { h: 'Parameters and statistics' },
        'A number that describes a population is a <strong>parameter</strong>, for example the true average lifetime μ of all bulbs. A number computed from a sample is a <strong>statistic</strong>, such as the average lifetime x̄ of the 50 bulbs we tested. Parameters are fixed but unknown; statistics are known but change from sample to sample. Much of statistics is about using the second to learn about the first.',
        { h: 'A quick check' },
        'A school wants to know how long its 1,200 pupils spend on homework each week. It asks 80 pupils chosen at random. The population is all 1,200 pupils, the sample is the 80, the parameter is the mean homework time of all pupils and the statistic is the mean time reported by the 80.',
      ],
    },
    {
      slug: 'types-of-data',
      title: 'Types of Data',
      excerpt: 'Categorical and numerical data call for different summaries and different charts.',
      body: [
        'Before you summarise a variable you need to know what kind of values it takes. The two main families are categorical and numerical data.',
        { h: 'Categorical data' },
        'Categorical (or qualitative) data place each observation in a group: blood type, favourite fruit, the make of a car. Arithmetic makes no sense here; the average of "apple" and "pear" is meaningless. We summarise categorical data with counts and percentages and show them in bar charts.',
        { h: 'Numerical data' },
        'Numerical (or quantitative) data are numbers that measure or count something. <em>Discrete</em> data come from counting and take separate values: the number of children in a family, the number of goals in a match. <em>Continuous</em> data come from measuring and can take any value in a range: height, time, temperature.',
        {
          table: [
            ['Variable', 'Type', 'Typical summary'],
            ['Eye colour', 'Categorical', 'Counts, mode'],
            ['Number of siblings', 'Discrete numerical', 'Mean, median'],
            ['Reaction time', 'Continuous numerical', 'Mean, standard deviation'],
          ],
        },
        'Be careful with numbers that are really labels. A postcode or a shirt number is written with digits, but it is categorical: adding two postcodes gives nonsense.',
      ],
    },
    {
      slug: 'variables-and-measurement-scales',
      title: 'Variables and Measurement Scales',
      excerpt:
        'Nominal, ordinal, interval and ratio scales tell you which calculations are meaningful.',
      body: [
        'Statisticians often sort variables into four measurement scales. The scale tells you which operations are meaningful.',
        {
          ol: [
            '<strong>Nominal</strong>: names without order, such as country of birth. You can count and find the mode.',
            '<strong>Ordinal</strong>: categories with a natural order, such as survey answers from "strongly disagree" to "strongly agree". You can rank and find the median, but the gaps between levels are not necessarily equal.',
            '<strong>Interval</strong>: numbers with equal gaps but no true zero, such as temperature in degrees Celsius. Differences are meaningful; ratios are not. 20 °C is not twice as hot as 10 °C.',
            '<strong>Ratio</strong>: numbers with equal gaps and a true zero, such as weight, income or time. Ratios make sense: 4 kg is twice 2 kg.',
          ],
        },
        'The scale matters because many techniques quietly assume one. Taking the mean of ordinal survey codes (1 to 5) is common in practice, but remember that it treats the step from 1 to 2 as equal to the step from 4 to 5, which the respondents never promised.',
      ],
    },
  ],
  247: [
    {
      slug: 'observational-studies-and-experiments',
      title: 'Observational Studies and Experiments',
      excerpt: 'Only a randomised experiment lets us speak confidently about cause and effect.',
      body: [
        'In an <strong>observational study</strong> we record what happens without interfering: we might compare the health of people who choose to cycle to work with those who drive. In an <strong>experiment</strong> we deliberately assign a treatment: we might ask a random half of volunteers to cycle for three months and the other half to carry on as before.',
        { h: 'Why the difference matters' },
        'People who choose to cycle may differ from drivers in many ways: they may be younger, live closer to work or already be fitter. Any of these <em>confounding variables</em> could explain a difference in health. Random assignment breaks the link between the treatment and everything else, so that on average the groups are alike in every respect except the treatment.',
        'That is why a well-run randomised experiment can support a causal claim ("cycling improves fitness") while an observational study, however large, can usually only show an association ("cyclists tend to be fitter").',
        { h: 'Good experimental practice' },
        {
          ul: [
            'Use a <strong>control group</strong> for comparison.',
            '<strong>Randomise</strong> who receives which treatment.',
            '<strong>Replicate</strong>: use enough subjects that chance differences average out.',
            'Where possible, keep subjects and assessors <strong>blind</strong> to the treatment.',
          ],
        },
      ],
    },
    {
      slug: 'sampling-methods',
      title: 'Sampling Methods',
      excerpt: 'Simple random, stratified, cluster and systematic samples, and when to use each.',
      body: [
        'How a sample is chosen matters more than how large it is. A huge sample chosen badly can be worse than a small one chosen well.',
        { h: 'Simple random sampling' },
        'Every member of the population has the same chance of being chosen, and every group of the same size is equally likely. In practice you number the population and let a computer pick the numbers.',
        { h: 'Stratified sampling' },
        'Divide the population into groups (strata) that are alike inside, such as year groups in a school, and take a random sample from each. This guarantees every group is represented and usually gives more precise estimates.',
        { h: 'Cluster sampling' },
        'Divide the population into clusters, such as streets or classes, pick some clusters at random and measure everyone in them. It is cheaper when the population is spread out, but less precise if clusters differ from each other.',
        { h: 'Systematic sampling' },
        'Choose a random starting point and then take every <em>k</em>th member of a list. It is quick and works well unless the list has a repeating pattern that lines up with <em>k</em>.',
      ],
    },
    {
      slug: 'bias-in-data-collection',
      title: 'Bias in Data Collection',
      excerpt:
        'Selection bias, non-response and leading questions push results away from the truth.',
      body: [
        'A method is <strong>biased</strong> if it tends to give answers that are systematically too high or too low. Unlike random error, bias does not shrink when the sample grows.',
        {
          ul: [
            '<strong>Selection bias</strong>: the way the sample is chosen excludes part of the population, such as an online survey that misses people without internet access.',
            '<strong>Voluntary response bias</strong>: people with strong opinions are more likely to answer a phone-in poll.',
            '<strong>Non-response bias</strong>: those who refuse to take part differ from those who agree.',
            '<strong>Response bias</strong>: the wording of a question or the presence of an interviewer nudges the answer.',
          ],
        },
        'A famous example is a magazine poll before a 1936 election that mailed millions of questionnaires to people found in telephone books and car registration lists. Those lists over-represented wealthier voters, and the poll predicted the wrong winner by a wide margin, despite more than two million replies.',
      ],
    },
    {
      slug: 'designing-a-survey',
      title: 'Designing a Survey',
      excerpt: 'Clear, neutral questions and a sensible order make survey answers worth analysing.',
      body: [
        'A survey is only as good as its questions. Before you write any, decide exactly what you want to measure and how you will analyse the answers.',
        { h: 'Writing good questions' },
        {
          ul: [
            'Ask one thing at a time. "Is the canteen clean and affordable?" is two questions.',
            'Avoid leading wording. "Don\'t you agree that the new timetable is better?" invites agreement.',
            'Offer answer options that cover every case and do not overlap, for example age bands 18&#8211;24, 25&#8211;34 and 35 or over.',
            'Use simple words and define anything that might be read in two ways, such as "regularly".',
          ],
        },
        { h: 'Pilot first' },
        'Try the survey on a handful of people from the target group and watch where they hesitate. A question that confuses five people in a pilot will confuse hundreds in the real survey.',
      ],
    },
  ],
  248: [
    {
      slug: 'the-arithmetic-mean',
      title: 'The Arithmetic Mean',
      excerpt: 'Add the values and divide by how many there are: the balance point of the data.',
      body: [
        'The <strong>mean</strong> is what most people call the average. Add up all the values and divide by how many there are. For values <em>x</em><sub>1</sub>, &#8230;, <em>x</em><sub><em>n</em></sub> the sample mean is x̄ = (<em>x</em><sub>1</sub> + &#8230; + <em>x</em><sub><em>n</em></sub>) / <em>n</em>.',
        { h: 'Example' },
        'Five friends sleep 6, 7, 7, 8 and 12 hours. The total is 40 hours, so the mean is 40 / 5 = 8 hours.',
        { h: 'The balance point' },
        "Picture the values as equal weights on a ruler. The mean is the point where the ruler balances. That picture explains the mean's main weakness: one value far out on the ruler, like the 12 hours above, pulls the balance point towards it. The mean is <em>sensitive to outliers</em>.",
        {
          code: 'sleep <- c(6, 7, 7, 8, 12)\nmean(sleep)   # 8\nmean(c(6, 7, 7, 8))   # 7 without the long sleeper',
          lang: 'r',
        },
      ],
    },
    {
      slug: 'weighted-means',
      title: 'Weighted Means',
      excerpt: 'When values count for different amounts, weight them before you average.',
      body: [
        'Sometimes values should not count equally. A course grade might be 20 % homework, 30 % midterm and 50 % final exam. The <strong>weighted mean</strong> multiplies each value by its weight, adds the products and divides by the sum of the weights.',
        'A student scores 90 on homework, 70 on the midterm and 80 on the final: (0.2 × 90 + 0.3 × 70 + 0.5 × 80) / 1 = 18 + 21 + 40 = 79.',
        'The same idea gives the mean of a frequency table: each value is weighted by how often it occurs.',
      ],
    },
    {
      slug: 'the-median',
      title: 'The Median',
      excerpt: 'The middle value of the ordered data, unmoved by a few extreme values.',
      body: [
        'The <strong>median</strong> is the middle value once the data are sorted. With an odd number of values it is the one in the middle; with an even number it is the mean of the two middle values.',
        'For 6, 7, 7, 8, 12 the median is 7. For 3, 5, 9, 10 the median is (5 + 9) / 2 = 7.',
        { h: 'Resistant to outliers' },
        'Change the 12 to 120 and the mean jumps from 8 to 29.6, but the median stays at 7. Because it depends only on the order of the values, the median is <em>resistant</em> to extreme values. That is why house prices and incomes are usually reported as medians: a few mansions would drag the mean far above what a typical buyer pays.',
        'For a variable in a large data set the median is found at position (<em>n</em> + 1) / 2 of the sorted list.',
      ],
    },
    {
      slug: 'the-mode',
      title: 'The Mode',
      excerpt: 'The most frequent value; the only average for categorical data.',
      body: [
        'The <strong>mode</strong> is the value that occurs most often. In 6, 7, 7, 8, 12 the mode is 7. A data set can have two modes (bimodal) or none at all. The mode is the only measure of centre that works for categorical data: the modal colour of cars in a car park is simply the most common colour.',
      ],
    },
    {
      slug: 'choosing-a-measure-of-centre',
      title: 'Choosing a Measure of Centre',
      excerpt: 'Symmetric data suit the mean; skewed data and outliers call for the median.',
      body: [
        'Mean, median and mode each answer a slightly different question, so the right choice depends on the data and on the purpose.',
        {
          table: [
            ['Situation', 'Best choice', 'Why'],
            ['Symmetric, no outliers', 'Mean', 'Uses every value; mean and median agree anyway'],
            ['Skewed or with outliers', 'Median', 'Not dragged by extreme values'],
            ['Categorical data', 'Mode', 'The only one that makes sense'],
            ['You need a total later', 'Mean', 'Mean × n gives back the total'],
          ],
        },
        'In a right-skewed distribution, such as incomes, the long tail pulls the mean above the median. In a left-skewed one the mean falls below the median. Comparing the two is a quick check for skewness.',
        'When in doubt, report both and say why they differ.',
      ],
    },
  ],
  249: [
    {
      slug: 'range-and-interquartile-range',
      title: 'Range and Interquartile Range',
      excerpt: 'The range uses the two extremes; the IQR describes the middle half of the data.',
      body: [
        'Two data sets can share the same mean and still look very different. Measures of spread describe how far the values are scattered.',
        { h: 'Range' },
        'The <strong>range</strong> is the largest value minus the smallest. It is easy to compute but depends on only two values, so a single outlier can make it huge.',
        { h: 'Quartiles and the IQR' },
        'The quartiles split the ordered data into four parts of equal size. The lower quartile Q1 has a quarter of the data below it, the upper quartile Q3 has a quarter above it. The <strong>interquartile range</strong> IQR = Q3 − Q1 is the width of the middle half of the data and, like the median, it is resistant to outliers.',
        'For the commuting times 12, 15, 18, 20, 22, 25, 27, 30, 31, 34 and 58 minutes, Q1 = 18, the median is 25 and Q3 = 31, so IQR = 13 minutes. The range is 58 − 12 = 46 minutes, most of it caused by the single long journey.',
        {
          img: 'boxplot-commute.png',
          alt: 'Box plot of commuting times with one outlier',
          w: 420,
          h: 240,
        },
        { h: 'Spotting outliers' },
        'A common rule flags a value as an outlier when it lies more than 1.5 × IQR below Q1 or above Q3. Here the fences are 18 − 19.5 = −1.5 and 31 + 19.5 = 50.5 minutes, so the 58-minute journey is flagged.',
      ],
    },
    {
      slug: 'variance-and-standard-deviation',
      title: 'Variance and Standard Deviation',
      excerpt: 'The typical distance of the values from their mean, in the units of the data.',
      body: [
        {
          toc: [
            ['deviations', 'Deviations from the mean'],
            ['variance', 'The variance'],
            ['standard-deviation', 'The standard deviation'],
            ['in-r', 'Computing it in R'],
          ],
        },
        { h: 'Deviations from the mean', id: 'deviations' },
        'The standard deviation measures how far values typically lie from the mean. Start with the <em>deviations</em> <em>x</em> − x̄. They always add up to zero, because the mean is the balance point, so we cannot simply average them.',
        { h: 'The variance', id: 'variance' },
        'Squaring the deviations makes them all positive. The sample <strong>variance</strong> is the sum of squared deviations divided by <em>n</em> − 1: <em>s</em>² = Σ(<em>x</em> − x̄)² / (<em>n</em> − 1). Dividing by <em>n</em> − 1 rather than <em>n</em> corrects for the fact that the deviations are measured from the sample mean, which is itself fitted to the data.',
        {
          table: [
            ['x', 'x − x̄', '(x − x̄)²'],
            ['4', '−2', '4'],
            ['5', '−1', '1'],
            ['6', '0', '0'],
            ['7', '1', '1'],
            ['8', '2', '4'],
            ['Total', '0', '10'],
          ],
        },
        'For these five values the mean is 6 and the sum of squares is 10, so <em>s</em>² = 10 / 4 = 2.5.',
        { h: 'The standard deviation', id: 'standard-deviation' },
        'The variance is in squared units (square minutes, square kilograms), which are hard to picture. Taking the square root brings us back to the original units: the <strong>standard deviation</strong> <em>s</em> = √<em>s</em>² = √2.5 ≈ 1.58. Roughly speaking, a typical value lies about 1.6 units from the mean. Go back to <a href="#deviations">deviations</a> if the squaring step felt like magic.',
        { h: 'Computing it in R', id: 'in-r' },
        {
          code: 'x <- c(4, 5, 6, 7, 8)\nvar(x)   # 2.5\nsd(x)    # 1.581139\n# the same by hand\nsqrt(sum((x - mean(x))^2) / (length(x) - 1))',
          lang: 'r',
        },
        'R\'s <code>var</code> and <code>sd</code> divide by <em>n</em> − 1. Spreadsheet programs offer both versions: STDEV.S for a sample and STDEV.P for a whole population. See the <a href="https://www.r-project.org/">R project site</a> to install R.',
      ],
    },
    {
      slug: 'the-coefficient-of-variation',
      title: 'The Coefficient of Variation',
      excerpt:
        'Standard deviation as a percentage of the mean, for comparing spreads on different scales.',
      body: [
        'Is a standard deviation of 5 large? It depends on the mean. For adult heights in centimetres (mean about 170) it is small; for the number of cups of coffee drunk per day it would be enormous.',
        'The <strong>coefficient of variation</strong> CV = <em>s</em> / x̄ expresses the standard deviation as a fraction of the mean, usually written as a percentage. Two machines fill bags of 500 g and 50 g with standard deviations of 4 g and 1 g. Their CVs are 0.8 % and 2 %, so the small-bag machine is relatively less consistent even though its standard deviation is smaller.',
        'The CV only makes sense for ratio-scale data with a positive mean.',
      ],
    },
  ],
  250: [
    {
      slug: 'frequency-tables',
      title: 'Frequency Tables',
      excerpt:
        'Counting how often each value or class occurs is the first step in looking at data.',
      body: [
        'A <strong>frequency table</strong> lists each value (or class of values) with the number of times it occurs. Relative frequency divides each count by the total; cumulative frequency adds the counts up as you go.',
        {
          table: [
            ['Goals in a match', 'Frequency', 'Relative frequency', 'Cumulative'],
            ['0', '8', '0.20', '8'],
            ['1', '13', '0.325', '21'],
            ['2', '10', '0.25', '31'],
            ['3', '6', '0.15', '37'],
            ['4 or more', '3', '0.075', '40'],
          ],
        },
        'For continuous data, group the values into classes of equal width, for example heights 150&#8211;155 cm, 155&#8211;160 cm and so on. Choose between about 5 and 15 classes: too few hide the shape, too many leave most classes nearly empty.',
        { h: 'A stem-and-leaf display' },
        'For small data sets a stem-and-leaf display keeps every value while showing the shape. Here are the marks of 15 students, with tens as stems and units as leaves:',
        {
          pre: 'Stem | Leaf\n   4 | 7 9\n   5 | 2 5 8\n   6 | 0 3 4 4 7\n   7 | 1 5 9\n   8 | 2 6\n\nKey: 6 | 3 means 63',
        },
      ],
    },
    {
      slug: 'bar-charts-and-histograms',
      title: 'Bar Charts and Histograms',
      excerpt: 'Bar charts compare categories; histograms show the shape of numerical data.',
      body: [
        'A <strong>bar chart</strong> shows categorical data: one bar per category, with gaps between the bars, which can be put in any order. A <strong>histogram</strong> shows numerical data grouped into classes: the bars touch because the classes follow one another along a number line.',
        {
          img: 'histogram-heights.png',
          alt: 'Histogram of the heights of 100 students',
          w: 420,
          h: 240,
        },
        'The histogram above shows the heights of 100 students. It is roughly symmetric with a single peak in the middle. Look for four things in any histogram: the <strong>centre</strong>, the <strong>spread</strong>, the <strong>shape</strong> (symmetric or skewed, one peak or several) and any <strong>unusual values</strong>.',
        'The next figure was supposed to show the same data as a bar chart of height bands; if it does not appear, your connection could not reach the image server.',
        { imgUrl: 'http://127.0.0.1:9/missing.png', alt: 'Bar chart of height bands' },
      ],
    },
    {
      slug: 'box-plots',
      title: 'Box Plots',
      excerpt: 'Five numbers in one picture: minimum, quartiles, median and maximum.',
      body: [
        'A <strong>box plot</strong> draws the five-number summary: minimum, Q1, median, Q3 and maximum. The box spans the interquartile range, a line inside marks the median, and whiskers reach out to the most extreme values that are not outliers. Outliers are drawn as separate points.',
        'Box plots are ideal for comparing groups side by side. In a few centimetres of paper you can compare the centre, spread and skewness of five or six groups at once, something that would need several histograms.',
        'See the lecture on <a href="#range-and-iqr">range and interquartile range</a> for how the fences for outliers are found.',
        { h: 'Range and IQR in a box plot', id: 'range-and-iqr' },
        'The total length of the plot, whisker tip to whisker tip (plus any outliers), shows the range; the length of the box alone shows the IQR.',
      ],
    },
    {
      slug: 'scatter-plots',
      title: 'Scatter Plots',
      excerpt: 'One dot per case shows how two numerical variables move together.',
      body: [
        'A <strong>scatter plot</strong> shows two numerical variables measured on the same cases: one on the horizontal axis, one on the vertical, one dot per case.',
        {
          img: 'scatter-study.png',
          alt: 'Scatter plot of weekly study hours against exam score',
          w: 420,
          h: 240,
        },
        'Describe a scatter plot by its <strong>direction</strong> (positive if the dots rise from left to right), its <strong>form</strong> (straight or curved), its <strong>strength</strong> (how closely the dots follow the pattern) and any <strong>outliers</strong>.',
        'The plot above shows study hours and exam scores for 45 students: a moderately strong, positive, roughly linear relationship. It does not prove that studying causes higher scores, although that would be a reasonable guess, because keen students may differ in other ways too.',
      ],
    },
  ],
};

/**
 * Lectures grouped under numeric keys, each group an array in reading order. JavaScript walks
 * integer-like keys in ascending order, so looping over this object gives 251, 252, 266, 267
 * although 252 is written last; only the order inside an array follows the source. The worked
 * numbers form chains that must change together: in the Bayes lecture 1 % of 10,000 gives 100 ill
 * people and 95 true positives, 5 % of the other 9,900 gives 495 false ones, and 95 / (95 + 495) ≈
 * 0.16. The binomial example likewise repeats its result, 0.233, in the R listing's comment.
 */
export const probability = {
  251: [
    {
      slug: 'sample-spaces-and-events',
      title: 'Sample Spaces and Events',
      excerpt: 'List every possible outcome, then count the ones you care about.',
      body: [
        'A random experiment is any process whose outcome we cannot predict with certainty: tossing a coin, rolling a die, choosing a customer at random. The <strong>sample space</strong> S is the set of all possible outcomes. An <strong>event</strong> is a collection of outcomes.',
        'Roll one die: S = {1, 2, 3, 4, 5, 6}. The event "an even number" is {2, 4, 6}.',
        'When all outcomes are equally likely, the probability of an event is the number of outcomes in it divided by the number in the sample space. So P(even) = 3 / 6 = 0.5.',
        { h: 'Three basic facts' },
        {
          ul: [
            'Every probability lies between 0 (impossible) and 1 (certain).',
            'The probabilities of all outcomes in S add up to 1.',
            'The probability that an event does <em>not</em> happen is 1 minus the probability that it does: P(not A) = 1 − P(A).',
          ],
        },
      ],
    },
    {
      slug: 'the-addition-rule',
      title: 'The Addition Rule',
      excerpt: 'P(A or B) = P(A) + P(B) − P(A and B): do not count the overlap twice.',
      body: [
        'To find the probability that A <em>or</em> B happens (or both), add their probabilities and subtract the overlap, which would otherwise be counted twice:',
        { pre: 'P(A or B) = P(A) + P(B) − P(A and B)' },
        'Draw a card from a standard deck. P(heart) = 13/52 and P(king) = 4/52. One card is both, the king of hearts, so P(heart or king) = 13/52 + 4/52 − 1/52 = 16/52 ≈ 0.31.',
        'If two events cannot happen together they are <strong>mutually exclusive</strong>, the overlap is zero, and the rule becomes simply P(A or B) = P(A) + P(B).',
      ],
    },
  ],
  266: [
    {
      slug: 'conditional-probability',
      title: 'Conditional Probability',
      excerpt: 'How likely A is once we know B has happened: P(A | B) = P(A and B) / P(B).',
      body: [
        'New information changes probabilities. The probability of A <em>given</em> that B has happened is written P(A | B) and computed as P(A and B) / P(B): of all the times B happens, what fraction also has A?',
        {
          table: [
            ['', 'Passed', 'Failed', 'Total'],
            ['Attended revision', '42', '8', '50'],
            ['Did not attend', '24', '26', '50'],
            ['Total', '66', '34', '100'],
          ],
        },
        'From the table, P(passed) = 66/100 = 0.66, but P(passed | attended) = 42/50 = 0.84. Knowing that a student attended the revision class raises our estimate of their chance of passing.',
        'Turning the rule around gives the <strong>multiplication rule</strong>: P(A and B) = P(B) × P(A | B).',
      ],
    },
    {
      slug: 'independence',
      title: 'Independence',
      excerpt: 'Events are independent when knowing one tells you nothing about the other.',
      body: [
        'Two events are <strong>independent</strong> if knowing that one happened does not change the probability of the other: P(A | B) = P(A). For independent events the multiplication rule simplifies to P(A and B) = P(A) × P(B).',
        "Coin tosses are independent. The chance of three heads in a row is 0.5 × 0.5 × 0.5 = 0.125. After two heads the chance of a third is still 0.5; believing otherwise is the <em>gambler's fallacy</em>.",
        'Do not confuse independent with mutually exclusive. Mutually exclusive events are strongly <em>dependent</em>: if one happens, the other certainly does not.',
      ],
    },
  ],
  267: [
    {
      slug: 'bayes-theorem',
      title: 'Bayes&#8217; Theorem',
      excerpt:
        'Turning P(B | A) into P(A | B), and why a positive test is often less alarming than it looks.',
      body: [
        "Bayes' theorem lets us reverse a conditional probability:",
        { pre: 'P(A | B) = P(B | A) × P(A) / P(B)' },
        { h: 'The medical test example' },
        'A disease affects 1 % of people. A test detects it 95 % of the time when it is present and wrongly signals it in 5 % of healthy people. If your test is positive, how likely is it that you have the disease?',
        'Imagine 10,000 people. 100 have the disease and 95 of them test positive. Of the 9,900 healthy people, 5 % or 495 also test positive. Altogether 590 people test positive, and only 95 of them are ill: P(disease | positive) = 95 / 590 ≈ 0.16.',
        'The test is good, but the disease is rare, so most positives are false alarms. Forgetting the base rate of 1 % is one of the most common mistakes in reasoning about evidence.',
      ],
    },
  ],
  252: [
    {
      slug: 'random-variables',
      title: 'Random Variables',
      excerpt: 'A number attached to each outcome of a random experiment.',
      body: [
        'A <strong>random variable</strong> assigns a number to each outcome of a random experiment. If we toss three coins, X = "number of heads" takes the values 0, 1, 2 or 3.',
        'A <strong>discrete</strong> random variable takes separate values that can be listed. Its <strong>probability distribution</strong> gives the probability of each value:',
        {
          table: [
            ['x', '0', '1', '2', '3'],
            ['P(X = x)', '1/8', '3/8', '3/8', '1/8'],
          ],
        },
        "The probabilities are all between 0 and 1 and add up to 1, as every distribution's must. A <em>continuous</em> random variable, such as a waiting time, takes any value in an interval and is described by a density curve instead; we meet those with the normal distribution.",
      ],
    },
    {
      slug: 'expected-value',
      title: 'Expected Value',
      excerpt: 'The long-run average of a random variable: weight each value by its probability.',
      body: [
        'The <strong>expected value</strong> or mean of a discrete random variable is E(X) = Σ <em>x</em> P(X = <em>x</em>): each value weighted by its probability. It is the average you would see over a very long run of repetitions.',
        'For the number of heads in three tosses, E(X) = 0 × 1/8 + 1 × 3/8 + 2 × 3/8 + 3 × 1/8 = 12/8 = 1.5.',
        { h: 'A fair game?' },
        'A stall charges 2 euros to roll a die and pays 10 euros for a six. Your net gain is 8 with probability 1/6 and −2 with probability 5/6, so E(gain) = 8/6 − 10/6 = −1/3 euro. On average you lose about 33 cents per game; the stall-holder can count on it.',
        'Variance works the same way: Var(X) = Σ (<em>x</em> − μ)² P(X = <em>x</em>).',
      ],
    },
    {
      slug: 'the-binomial-distribution',
      title: 'The Binomial Distribution',
      excerpt: 'The number of successes in n independent trials with the same chance of success.',
      body: [
        'Many questions count successes: how many of 20 seeds germinate, how many of 10 free throws go in. If there is a fixed number <em>n</em> of independent trials, each a success with the same probability <em>p</em>, the number of successes X follows a <strong>binomial distribution</strong>, B(<em>n</em>, <em>p</em>).',
        { pre: 'P(X = k) = C(n, k) × p^k × (1 − p)^(n − k),   k = 0, 1, …, n' },
        'Here C(<em>n</em>, <em>k</em>) = <em>n</em>! / (<em>k</em>! (<em>n</em> − <em>k</em>)!) counts the ways of choosing which <em>k</em> trials are the successes.',
        'A basketball player makes 70 % of free throws. The chance of exactly 8 successes in 10 attempts is C(10, 8) × 0.7<sup>8</sup> × 0.3<sup>2</sup> = 45 × 0.0576 × 0.09 ≈ 0.233.',
        'The mean of a binomial variable is <em>np</em> and its variance <em>np</em>(1 − <em>p</em>). Our player can expect 7 successes in 10 attempts, give or take about 1.4.',
        {
          code: 'dbinom(8, size = 10, prob = 0.7)   # 0.2334744\npbinom(8, size = 10, prob = 0.7)   # P(X <= 8) = 0.8506917',
          lang: 'r',
        },
      ],
    },
    {
      slug: 'the-poisson-distribution',
      title: 'The Poisson Distribution',
      excerpt: 'Counts of rare events in a fixed stretch of time or space.',
      body: [
        'The <strong>Poisson distribution</strong> models the number of events in a fixed interval when events happen independently at a constant average rate λ: calls to a help desk per hour, typing errors per page, meteorites per square kilometre.',
        { pre: 'P(X = k) = e^(−λ) × λ^k / k!,   k = 0, 1, 2, …' },
        'A help desk receives on average 3 calls per hour. The probability of a quiet hour with no calls is e<sup>−3</sup> ≈ 0.050; the probability of exactly 5 calls is e<sup>−3</sup> × 3<sup>5</sup> / 120 ≈ 0.101.',
        'Both the mean and the variance of a Poisson variable equal λ. If your counts have a variance much larger than their mean, the events are probably clustered and the Poisson model does not fit.',
      ],
    },
  ],
};

/**
 * Here one lecture differs in shape: `using-the-standard-normal-table` has no `body` but `long:
 * 'ztable'`, so code that walks these lectures cannot count on `body` being there. Titles and
 * excerpts carry markup and entities, such as `<em>z</em>` and `&#038;`, and would show them
 * literally if used as plain text. The examples are rounded step by step: for the batteries 3.1 /
 * √10 ≈ 0.98, times 2.262 ≈ 2.2, which gives 41.2 ± 2.2, or 39.0 to 43.4. A new sample size
 * changes the degrees of freedom too, and with them the factor 2.262.
 */
export const normal = {
  253: [
    {
      slug: 'the-normal-curve',
      title: 'The Normal Curve',
      excerpt: 'The symmetric bell-shaped curve and the 68&#8211;95&#8211;99.7 rule.',
      body: [
        'Many measurements, such as heights, measurement errors and test scores, pile up in a symmetric, bell-shaped pattern. The <strong>normal distribution</strong> N(μ, σ) is the idealised model of that pattern. It is fixed by two numbers: the mean μ, where the peak is, and the standard deviation σ, which sets the width.',
        {
          img: 'normal-areas.png',
          alt: 'Normal curve with the areas within one and two standard deviations shaded',
          w: 420,
          h: 240,
        },
        { h: 'The 68&#8211;95&#8211;99.7 rule' },
        "For any normal distribution, about 68 % of values lie within one standard deviation of the mean, about 95 % within two and about 99.7 % within three. Adult women's heights in one country are roughly N(163 cm, 6.5 cm), so about 95 % of women are between 150 and 176 cm tall.",
        'The total area under the curve is 1, and the area over any interval is the probability of a value in that interval.',
      ],
    },
    {
      slug: 'standard-scores',
      title: 'Standard Scores (<em>z</em>-Scores)',
      excerpt: 'How many standard deviations a value lies above or below the mean.',
      body: [
        'A <strong>standard score</strong> or <em>z</em>-score tells you how many standard deviations a value is from the mean: <em>z</em> = (<em>x</em> − μ) / σ. Positive scores lie above the mean, negative ones below.',
        'Anna scores 72 on a test with mean 60 and standard deviation 8: <em>z</em> = (72 − 60) / 8 = 1.5. Ben scores 80 on a different test with mean 70 and standard deviation 10: <em>z</em> = 1.0. Relative to their classmates, Anna did better, even though her raw score is lower.',
        'Standardising any normal variable gives the <strong>standard normal distribution</strong> N(0, 1), so one table serves every normal distribution.',
      ],
    },
    {
      slug: 'using-the-standard-normal-table',
      title: 'Using the Standard Normal Table',
      excerpt: 'How to read cumulative probabilities for z from 0.00 to 3.49, with the full table.',
      long: 'ztable',
    },
    {
      slug: 'the-central-limit-theorem',
      title: 'The Central Limit Theorem',
      excerpt:
        'Averages of many independent values are approximately normal, whatever the shape of the data.',
      body: [
        'Why does the normal curve appear so often? A large part of the answer is the <strong>central limit theorem</strong>, one of the most remarkable results in mathematics.',
        { h: 'The statement' },
        'Take a random sample of size <em>n</em> from any population with mean μ and standard deviation σ. If <em>n</em> is large enough, the distribution of the sample mean x̄ is approximately normal with mean μ and standard deviation σ / √<em>n</em>. This holds whatever the shape of the population: skewed, flat, lumpy or with two peaks.',
        { h: 'Seeing it happen' },
        'Roll a single die: the outcomes 1 to 6 are equally likely, a flat distribution. Now roll two dice and average them: values near 3.5 become more common than 1 or 6. Average ten dice and the histogram of averages is already close to a bell. Average thirty and you would struggle to tell it from a normal curve.',
        {
          code: 'import random\nfrom statistics import mean, stdev\n\ndef average_of_dice(n):\n    return mean(random.randint(1, 6) for _ in range(n))\n\nmeans = [average_of_dice(30) for _ in range(10_000)]\nprint(round(mean(means), 2))    # close to 3.5\nprint(round(stdev(means), 3))   # close to 1.708 / sqrt(30) = 0.312',
          lang: 'python',
        },
        { h: 'The standard error' },
        'The standard deviation of x̄, σ / √<em>n</em>, is called the <strong>standard error</strong>. It shrinks as the sample grows, but only with the square root: to halve the standard error you need four times as many observations. This square-root law explains why opinion polls with 1,000 respondents are common and polls with 100,000 are rare; the extra precision is not worth the cost.',
        { h: 'How large is large enough?' },
        'There is no single answer. For populations that are roughly symmetric, samples of 15 to 20 are usually plenty. For strongly skewed populations, such as incomes or waiting times, you may need 50 or more. Outliers slow the approach to normality most of all.',
        { h: 'Why it matters' },
        'The theorem is the reason we can build confidence intervals and hypothesis tests for means without knowing the exact shape of the population. Whenever a statistic is an average or a sum of many small independent pieces, expect it to be approximately normal.',
      ],
    },
  ],
  254: [
    {
      slug: 'point-and-interval-estimates',
      title: 'Point and Interval Estimates',
      excerpt:
        'A single best guess is almost never exactly right; an interval says how far off it might be.',
      body: [
        'A <strong>point estimate</strong> is a single number used to estimate a parameter: the sample mean x̄ for μ, the sample proportion <em>p̂</em> for <em>p</em>. It is our best guess, but it is almost certainly not exactly right.',
        'An <strong>interval estimate</strong> adds a margin of error: estimate ± margin. A <strong>confidence interval</strong> is built by a method that captures the true parameter in a stated percentage of samples, such as 95 %.',
        { img: 'hypothesis.png', alt: 'Normal curve with both tails shaded', w: 200, h: 200 },
        'The confidence level describes the method, not a single interval. If 100 researchers each took a sample and built a 95 % interval, we would expect about 95 of the intervals to contain the true value and about 5 to miss it. We never know which kind ours is.',
      ],
    },
    {
      slug: 'a-confidence-interval-for-a-mean',
      title: 'A Confidence Interval for a Mean',
      excerpt: 'x̄ ± t* × s / √n, with t* from the t distribution with n − 1 degrees of freedom.',
      body: [
        'To estimate a population mean from a sample of size <em>n</em> with mean x̄ and standard deviation <em>s</em>, use',
        { pre: 'x̄ ± t* × s / √n' },
        'where <em>t</em>* comes from the <em>t</em> distribution with <em>n</em> − 1 degrees of freedom. For a 95 % interval and large samples <em>t</em>* is close to 1.96; for <em>n</em> = 10 it is 2.262.',
        'A sample of 10 batteries lasts on average 41.2 hours with <em>s</em> = 3.1 hours. The standard error is 3.1 / √10 ≈ 0.98, the margin is 2.262 × 0.98 ≈ 2.2, and the 95 % confidence interval is 39.0 to 43.4 hours.',
        'A wider interval is more likely to capture μ but says less. To narrow it, take a larger sample or accept a lower confidence level.',
      ],
    },
    {
      slug: 'intervals-for-proportions',
      title: 'Intervals for Proportions',
      excerpt:
        'p̂ ± 1.96 √(p̂(1 − p̂)/n) for a 95 % interval, and what a margin of error means in a poll.',
      body: [
        'For a proportion, the sample proportion <em>p̂</em> = successes / <em>n</em> has standard error √(<em>p̂</em>(1 − <em>p̂</em>) / <em>n</em>). A 95 % confidence interval is <em>p̂</em> ± 1.96 × that standard error.',
        'A poll of 1,000 voters finds 520 in favour of a proposal: <em>p̂</em> = 0.52, the standard error is √(0.52 × 0.48 / 1000) ≈ 0.0158, and the interval is 0.52 ± 0.031, or 48.9 % to 55.1 %. The "margin of error of 3 points" quoted in news reports is exactly this 0.031.',
        'The formula works well when there are at least about 10 successes and 10 failures in the sample.',
      ],
    },
  ],
  255: [
    {
      slug: 'the-logic-of-hypothesis-tests',
      title: 'The Logic of Hypothesis Tests',
      excerpt: 'Assume nothing is going on, then ask how surprising the data would be.',
      body: [
        'A hypothesis test weighs evidence against a default claim. The <strong>null hypothesis</strong> H<sub>0</sub> says "nothing is going on": the coin is fair, the new drug is no better, the mean is still 500 ml. The <strong>alternative hypothesis</strong> H<sub>1</sub> is what we suspect instead.',
        { h: 'The steps' },
        {
          ol: [
            'State H<sub>0</sub> and H<sub>1</sub> before looking at the data.',
            'Choose a significance level α, often 0.05.',
            'Compute a test statistic that measures how far the data are from what H<sub>0</sub> predicts.',
            'Find the <em>p</em>-value: the probability, if H<sub>0</sub> were true, of a result at least this extreme.',
            'If <em>p</em> ≤ α, reject H<sub>0</sub>; otherwise, do not reject it.',
          ],
        },
        'The reasoning resembles a court case. The defendant is presumed innocent (H<sub>0</sub>) and is convicted only if the evidence would be very surprising were they innocent. A verdict of "not guilty" does not prove innocence; failing to reject H<sub>0</sub> does not prove it true.',
      ],
    },
    {
      slug: 'what-a-p-value-is',
      title: 'What a <em>p</em>-Value Is (and Isn&#8217;t)',
      excerpt:
        'The chance of data this extreme if the null hypothesis were true, and nothing more.',
      body: [
        'The <em>p</em>-value is the probability, computed assuming H<sub>0</sub> is true, of getting a test statistic at least as extreme as the one observed. Small <em>p</em>-values mean the data would be surprising if H<sub>0</sub> were true.',
        { h: 'Common misreadings' },
        {
          ul: [
            'It is <strong>not</strong> the probability that H<sub>0</sub> is true.',
            'It is <strong>not</strong> the probability that the result happened "by chance".',
            'A small <em>p</em>-value does <strong>not</strong> mean the effect is large or important; with a huge sample even a trivial difference gives a tiny <em>p</em>-value.',
            'A <em>p</em>-value of 0.06 is not fundamentally different from one of 0.04.',
          ],
        },
        'Always report the size of the effect, ideally with a confidence interval, alongside the <em>p</em>-value.',
      ],
    },
    {
      slug: 'the-one-sample-t-test',
      title: 'The One-Sample <em>t</em>-Test',
      excerpt: 'Testing whether a population mean equals a stated value when σ is unknown.',
      body: [
        'To test H<sub>0</sub>: μ = μ<sub>0</sub> from a sample, compute',
        { pre: 't = (x̄ − μ0) / (s / √n)' },
        'and compare it with the <em>t</em> distribution with <em>n</em> − 1 degrees of freedom.',
        { h: 'Example' },
        'A machine should fill bottles with 500 ml. A sample of 16 bottles has x̄ = 497.8 ml and <em>s</em> = 4.0 ml. Then <em>t</em> = (497.8 − 500) / (4.0 / 4) = −2.2. With 15 degrees of freedom the two-sided <em>p</em>-value is about 0.044, so at the 5 % level we reject H<sub>0</sub> and conclude the machine is under-filling.',
        {
          code: 'fill <- c(495, 502, 497, 493, 499, 498, 501, 494,\n          496, 500, 492, 503, 498, 497, 499, 501)\nt.test(fill, mu = 500)',
          lang: 'r',
        },
        'The test assumes the observations are independent and come from a roughly normal population; with larger samples the central limit theorem makes the normality assumption less important.',
      ],
    },
    {
      slug: 'type-i-and-type-ii-errors',
      title: 'Type I &#038; Type II Errors',
      excerpt: 'Rejecting a true null hypothesis, or failing to reject a false one.',
      body: [
        'Any test can go wrong in two ways.',
        {
          table: [
            ['', 'H<sub>0</sub> true', 'H<sub>0</sub> false'],
            ['Reject H<sub>0</sub>', 'Type I error (probability α)', 'Correct decision (power)'],
            ['Do not reject H<sub>0</sub>', 'Correct decision', 'Type II error (probability β)'],
          ],
        },
        'A <strong>Type I error</strong> is a false alarm: concluding there is an effect when there is none. Its probability is the significance level α, which we choose. A <strong>Type II error</strong> is a missed discovery. The <strong>power</strong> of a test, 1 − β, is its chance of detecting an effect that really exists.',
        'For a fixed sample size, lowering α raises β: a stricter test produces fewer false alarms but misses more real effects. The way to reduce both is to collect more data.',
      ],
    },
  ],
};

/**
 * Several lectures here share one example, so an edit in one reaches into the next. The bakery's
 * payoff table feeds the expected values of the following lecture: 40 cakes give 0.3 × 20 + 0.5 ×
 * 120 + 0.2 × 120 = 90, and perfect information 114, hence the difference of 24. The workshop's
 * constraints fix the corners in the graphical lecture: 4T + 2C = 40 and 2T + 2C = 28 meet at T =
 * 6, C = 8, worth 180 + 160 = 340. The simulation's rates, 0.9 and 1.0, give a mean wait of 0.9 /
 * (1.0 − 0.9) = 9, as its last line says.
 */
export const decisions = {
  258: [
    {
      slug: 'decisions-under-uncertainty',
      title: 'Decisions Under Uncertainty',
      excerpt:
        'Maximax, maximin and minimax regret: choosing when you cannot attach probabilities.',
      body: [
        'A decision problem has <strong>alternatives</strong> we can choose, <strong>states of nature</strong> we cannot control and a <strong>payoff</strong> for each combination. A bakery must decide how many cakes to bake before it knows the demand:',
        {
          table: [
            ['Bake', 'Low demand', 'Medium demand', 'High demand'],
            ['20 cakes', '60', '60', '60'],
            ['40 cakes', '20', '120', '120'],
            ['60 cakes', '−20', '80', '180'],
          ],
        },
        'Without probabilities for the states, several rules are used. The optimistic <strong>maximax</strong> rule picks the alternative with the best possible payoff (60 cakes, 180). The cautious <strong>maximin</strong> rule picks the best worst case (20 cakes, 60). The <strong>minimax regret</strong> rule looks at how much you would regret each choice once the demand is known and keeps the largest regret as small as possible.',
        'Each rule reflects an attitude to risk; none is right in every situation.',
      ],
    },
    {
      slug: 'expected-monetary-value',
      title: 'Expected Monetary Value',
      excerpt:
        'With probabilities for the states, choose the alternative with the best long-run average.',
      body: [
        "When we can attach probabilities to the states of nature, we can compute each alternative's <strong>expected monetary value</strong> (EMV): the payoffs weighted by the probabilities. Suppose low, medium and high demand have probabilities 0.3, 0.5 and 0.2.",
        {
          ul: [
            '20 cakes: 60',
            '40 cakes: 0.3 × 20 + 0.5 × 120 + 0.2 × 120 = 90',
            '60 cakes: 0.3 × (−20) + 0.5 × 80 + 0.2 × 180 = 70',
          ],
        },
        'Baking 40 cakes has the highest EMV. Over many days, that choice earns most on average.',
        { h: 'The value of perfect information' },
        'If a forecaster could tell us the demand in advance, we would always bake the best amount: 60 on low days, 120 on medium and 180 on high, an expected 0.3 × 60 + 0.5 × 120 + 0.2 × 180 = 114. The difference, 114 − 90 = 24, is the <strong>expected value of perfect information</strong>: the most that any forecast could be worth to the bakery per day.',
      ],
    },
    {
      slug: 'decision-trees',
      title: 'Decision Trees',
      excerpt:
        'Drawing a sequence of choices and chances, then folding it back to find the best plan.',
      body: [
        'When decisions happen in stages, a <strong>decision tree</strong> keeps track of them. Squares mark decisions, circles mark chance events and the tips of the branches carry the payoffs.',
        {
          img: 'decision-tree.png',
          alt: 'A decision tree with one decision and one chance node',
          w: 420,
          h: 240,
        },
        'To solve a tree, work backwards from the tips ("fold back"). At each chance node, compute the expected value of its branches. At each decision node, keep the branch with the best value and prune the others. The value that reaches the root is the expected value of the best strategy.',
        'A company deciding whether to launch a product might first choose whether to run a market survey, then learn the survey result, then decide whether to launch, and finally see whether the launch succeeds. A tree lays out all those stages on one page.',
      ],
    },
  ],
  259: [
    {
      slug: 'formulating-a-linear-program',
      title: 'Formulating a Linear Program',
      excerpt: 'Decision variables, an objective to maximise or minimise, and linear constraints.',
      body: [
        'Linear programming chooses the best values of some <strong>decision variables</strong> when the goal and the limits are all linear. A furniture workshop makes tables and chairs. A table earns 30 and needs 4 hours of carpentry and 2 of finishing; a chair earns 20 and needs 2 hours of carpentry and 2 of finishing. Each week there are 40 carpentry hours and 28 finishing hours.',
        {
          pre: 'maximise    30 T + 20 C\nsubject to   4 T +  2 C ≤ 40    (carpentry)\n             2 T +  2 C ≤ 28    (finishing)\n             T ≥ 0, C ≥ 0',
        },
        'Writing the problem down precisely is often the hardest and most valuable step: it forces you to say exactly what you are trying to achieve and what limits you.',
      ],
    },
    {
      slug: 'the-graphical-method',
      title: 'The Graphical Method',
      excerpt: 'With two variables, draw the feasible region and check its corners.',
      body: [
        'With two decision variables we can solve a linear program by drawing it. Each constraint is a half-plane; together they cut out the <strong>feasible region</strong>. The best solution always lies at a corner of that region.',
        'For the workshop the corners are (0, 0), (10, 0), (6, 8) and (0, 14). The profits are 0, 300, 340 and 280. The best plan is 6 tables and 8 chairs a week, earning 340, and it uses every available hour of both carpentry and finishing.',
        'With more than two variables we cannot draw the region, but the same idea, moving from corner to better corner, is what the simplex method does.',
      ],
    },
  ],
  260: [
    {
      slug: 'queueing-basics',
      title: 'Queueing Basics',
      excerpt:
        'Arrival rate, service rate and utilisation, and why queues explode as utilisation nears 100 %.',
      body: [
        'Queues form whenever customers arrive faster than they can be served, even if only for a while. The simplest model has one server, arrivals at an average rate λ per hour and service at an average rate μ per hour.',
        {
          img: 'queue.png',
          alt: 'Customers waiting in a single queue for one server',
          w: 420,
          h: 240,
        },
        'The <strong>utilisation</strong> ρ = λ / μ is the fraction of time the server is busy. In the classic single-server model with random arrivals and service times, the average number of customers in the system is ρ / (1 − ρ).',
        {
          table: [
            ['Utilisation ρ', 'Average number in system'],
            ['0.50', '1'],
            ['0.80', '4'],
            ['0.90', '9'],
            ['0.95', '19'],
          ],
        },
        'The table shows the key lesson of queueing theory: as utilisation approaches 100 %, queues grow without limit. A server that is busy 95 % of the time is not efficient; it is a bottleneck.',
      ],
    },
    {
      slug: 'monte-carlo-simulation',
      title: 'Monte Carlo Simulation',
      excerpt: 'When the maths gets hard, simulate the process many times and count.',
      body: [
        'Some models are too complicated to solve with formulas. <strong>Monte Carlo simulation</strong> replaces the formula with repetition: generate random inputs according to the model, compute the outcome, repeat thousands of times and study the results.',
        {
          code: 'import random\n\ndef waiting_times(customers, arrival_rate, service_rate):\n    clock = free_at = 0.0\n    waits = []\n    for _ in range(customers):\n        clock += random.expovariate(arrival_rate)\n        start = max(clock, free_at)\n        waits.append(start - clock)\n        free_at = start + random.expovariate(service_rate)\n    return waits\n\nwaits = waiting_times(100_000, arrival_rate=0.9, service_rate=1.0)\nprint(sum(waits) / len(waits))   # about 9 time units',
          lang: 'python',
        },
        'The simulation above checks the queueing formula for ρ = 0.9. Its answer is approximate and changes slightly from run to run, but the error shrinks as the number of repetitions grows, again by the square-root law.',
      ],
    },
  ],
};

/**
 * Table cells are strings, numbers included, and nothing in the data computes one from another, so
 * related cells must be edited together. In the one-way ANOVA table 84.2 / 2 = 42.1, 188.1 / 27 ≈
 * 6.97 and 42.1 / 6.97 ≈ 6.04, while the sums of squares and the df add up to the Total row; its
 * blank cells are empty strings that keep five cells in each row. Block order matters as well: the
 * residual lecture speaks of the plot "above", so its image has to stay before that paragraph. The
 * odds example runs 1.2 / 2.2 ≈ 0.55 and 0.12 / 1.12 ≈ 0.11.
 */
export const advanced = {
  262: [
    {
      slug: 'one-way-anova',
      title: 'One-Way ANOVA',
      excerpt: 'Comparing the means of several groups at once by comparing two kinds of variation.',
      body: [
        'Analysis of variance (ANOVA) tests whether several groups share the same mean. Testing every pair with a <em>t</em>-test would inflate the chance of a false alarm; ANOVA asks one question of all the groups together.',
        { h: 'Between and within' },
        'ANOVA compares the variation <em>between</em> the group means with the variation <em>within</em> the groups. If the group means differ by much more than the scatter inside each group would explain, the means are probably not all equal. The ratio of the two is the <em>F</em> statistic.',
        {
          img: 'anova.png',
          alt: 'Three box plots of yields for three fertilisers',
          w: 200,
          h: 200,
        },
        {
          table: [
            ['Source', 'Sum of squares', 'df', 'Mean square', 'F'],
            ['Fertiliser', '84.2', '2', '42.1', '6.04'],
            ['Residual', '188.1', '27', '6.97', ''],
            ['Total', '272.3', '29', '', ''],
          ],
        },
        'For three fertilisers tested on 10 plots each, <em>F</em> = 6.04 on 2 and 27 degrees of freedom gives <em>p</em> ≈ 0.007: strong evidence that the fertilisers do not all give the same average yield. A follow-up comparison then shows which ones differ.',
      ],
    },
    {
      slug: 'two-way-anova',
      title: 'Two-Way ANOVA',
      excerpt: 'Two factors at once, and the interaction between them.',
      body: [
        'Two-way ANOVA studies two factors at the same time, for example fertiliser and watering schedule. Besides the main effect of each factor it tests their <strong>interaction</strong>: whether the effect of one factor depends on the level of the other.',
        'If fertiliser A is best with daily watering but worst with weekly watering, there is an interaction, and reporting "the effect of fertiliser" on its own would mislead. Always look at an interaction plot before interpreting main effects.',
      ],
    },
  ],
  270: [
    {
      slug: 'the-least-squares-line',
      title: 'The Least-Squares Line',
      excerpt:
        'The straight line that makes the squared vertical distances to the points as small as possible.',
      body: [
        'Simple linear regression describes how a response <em>y</em> changes with an explanatory variable <em>x</em> by a straight line ŷ = <em>b</em><sub>0</sub> + <em>b</em><sub>1</sub><em>x</em>. Of all possible lines, the <strong>least-squares line</strong> makes the sum of squared vertical distances from the points to the line as small as possible.',
        {
          img: 'regression.png',
          alt: 'Scatter plot with the fitted least-squares line',
          w: 200,
          h: 200,
        },
        'The slope is <em>b</em><sub>1</sub> = <em>r</em> × <em>s<sub>y</sub></em> / <em>s<sub>x</sub></em> and the line always passes through the point (x̄, ȳ).',
        {
          code: 'study <- data.frame(\n  hours = c(2, 4, 5, 7, 8, 10, 11, 13),\n  score = c(52, 55, 61, 64, 70, 74, 73, 82)\n)\nfit <- lm(score ~ hours, data = study)\ncoef(fit)   # intercept about 46.4, slope about 2.6',
          lang: 'r',
        },
        'Each extra hour of study is associated with about 2.6 more points. The intercept, 46.4, is the predicted score for zero hours; it only makes sense if zero hours is within the range of the data.',
      ],
    },
    {
      slug: 'interpreting-r-squared',
      title: 'Interpreting <em>R</em>²',
      excerpt: 'The share of the variation in y that the line accounts for.',
      body: [
        'The <strong>coefficient of determination</strong> <em>R</em>² is the fraction of the variation in <em>y</em> that the regression line accounts for. In simple regression it equals the square of the correlation <em>r</em>.',
        'An <em>R</em>² of 0.93 for the study data means that 93 % of the variation in scores is associated with differences in study hours; the remaining 7 % is due to everything else.',
        'A high <em>R</em>² does not prove causation and does not show that a straight line is the right shape. A low <em>R</em>² does not mean the slope is zero. Always look at the scatter plot and the residuals.',
      ],
    },
  ],
  271: [
    {
      slug: 'residual-plots',
      title: 'Residual Plots',
      excerpt: 'Plot what the model missed: patterns in the residuals reveal a poor fit.',
      body: [
        'A <strong>residual</strong> is an observed value minus the value the model predicts: <em>e</em> = <em>y</em> − ŷ. Plotting the residuals against the fitted values is the single most useful check of a regression.',
        { img: 'residuals.png', alt: 'Residuals scattered evenly around zero', w: 420, h: 240 },
        'A good residual plot looks like the one above: a shapeless band around zero. A curved pattern means a straight line is the wrong shape; a funnel that widens to the right means the spread of <em>y</em> grows with its level, and a log transformation may help.',
      ],
    },
    {
      slug: 'influential-points',
      title: 'Influential Points',
      excerpt: 'A single unusual case can swing the whole line.',
      body: [
        'A point with an unusual <em>x</em> value has high <strong>leverage</strong>: the line pivots towards it. If it also sits off the pattern of the other points, it is <strong>influential</strong>, and removing it changes the fitted line noticeably.',
        "Cook's distance combines leverage and residual size into one number per case. Values much larger than the rest deserve a closer look. Never delete a point just because it is influential; check whether it is a recording error or a genuinely different case, and report what you did.",
      ],
    },
    {
      slug: 'multicollinearity',
      title: 'Multicollinearity',
      excerpt:
        'When explanatory variables move together, their separate effects become hard to pin down.',
      body: [
        'In multiple regression, explanatory variables that are strongly correlated with each other carry overlapping information. The model can still predict well, but the individual coefficients become unstable: their standard errors grow, and their signs may even flip when a variable is added or removed.',
        "The <strong>variance inflation factor</strong> (VIF) measures how much a coefficient's variance is inflated by its correlation with the other predictors. A VIF above about 5 to 10 is a warning sign. Remedies include dropping one of the overlapping variables, combining them into one, or collecting data in which they vary more independently.",
      ],
    },
  ],
  272: [
    {
      slug: 'the-logistic-model',
      title: 'The Logistic Model',
      excerpt: 'Modelling a yes/no outcome through the log-odds of success.',
      body: [
        'When the response is binary (pass or fail, bought or not, survived or not), a straight line would predict probabilities below 0 or above 1. <strong>Logistic regression</strong> models the log-odds instead:',
        { pre: 'log( p / (1 − p) ) = b0 + b1 x' },
        'The fitted probabilities follow an S-shaped curve between 0 and 1.',
        {
          img: 'logistic.png',
          alt: 'S-shaped logistic curve through binary outcomes',
          w: 200,
          h: 200,
        },
        'Each coefficient is read on the odds scale: increasing <em>x</em> by one unit multiplies the odds of success by e<sup><em>b</em>1</sup>.',
      ],
    },
    {
      slug: 'odds-ratios-in-practice',
      title: 'Odds Ratios in Practice',
      excerpt: 'Turning logistic coefficients into statements people can understand.',
      body: [
        'A logistic model for passing a driving test gives <em>b</em><sub>1</sub> = 0.18 for each hour of lessons. The odds ratio is e<sup>0.18</sup> ≈ 1.20: each extra hour multiplies the odds of passing by about 1.2, a 20 % increase in the odds.',
        'Odds are not probabilities. Going from odds of 1 (probability 0.5) to odds of 1.2 raises the probability to about 0.55, but the same odds ratio applied to odds of 0.1 only raises the probability from 0.09 to 0.11. When you explain results to a general audience, translate odds ratios back into predicted probabilities for typical cases.',
        {
          code: 'fit <- glm(passed ~ hours, family = binomial, data = learners)\nexp(coef(fit))        # odds ratios\npredict(fit, data.frame(hours = c(10, 20, 30)), type = "response")',
          lang: 'r',
        },
      ],
    },
  ],
};

/**
 * Escaping differs by field. Prose is HTML, so the R arrow is written `&lt;-` there, while `code`
 * strings hold plain text with a bare `<-` and `\n` for line ends; they need escaping before they
 * go into a page. The title of the loops lecture holds `&lt;b&gt;`, which shows the tag's
 * characters as text when decoded once; decoding it a second time would turn them into real bold
 * tags. The results in listing comments are typed by hand: the while loop goes on at 2^9 = 512 and
 * stops at 2^10 = 1024, hence 10, and 3 + 5 + 8 gives 16.
 */
export const toolkit = {
  273: [
    {
      slug: 'getting-started-with-r',
      title: 'Getting Started with R',
      excerpt: 'Installing R, typing your first commands and reading data from a file.',
      body: [
        'R is a free language made for statistics. Download it from <a href="https://cran.r-project.org/">CRAN</a> and, if you like, a friendly editor such as RStudio.',
        {
          code: '# vectors are the basic building block\nheights <- c(162, 171, 158, 180, 167)\nmean(heights)\nsummary(heights)\n\n# read a CSV file into a data frame\nclass_data <- read.csv("class.csv")\nhead(class_data)',
          lang: 'r',
        },
        'Everything after a # is a comment. The arrow <code>&lt;-</code> assigns a value to a name.',
      ],
    },
    {
      slug: 'loops-in-r',
      title: 'Loops in R: &lt;b&gt;for&lt;/b&gt; and &lt;b&gt;while&lt;/b&gt;',
      excerpt: 'Repeating a calculation, and why vectorised code is usually better.',
      body: [
        'A <code>for</code> loop repeats a block once for every element of a vector; a <code>while</code> loop repeats it as long as a condition holds.',
        {
          code: 'total <- 0\nfor (x in c(3, 5, 8)) {\n  total <- total + x\n}\ntotal          # 16\n\nn <- 1\nwhile (2^n < 1000) n <- n + 1\nn              # 10',
          lang: 'r',
        },
        'Most loops over numbers can be replaced by a single vectorised call such as <code>sum(x)</code>, which is shorter and much faster.',
      ],
    },
  ],
  274: [
    {
      slug: 'numpy-and-pandas-basics',
      title: 'NumPy and pandas Basics',
      excerpt: 'Arrays, data frames and the summaries you will use every day in Python.',
      body: [
        'In Python, the <a href="https://numpy.org/">NumPy</a> library provides fast arrays and the pandas library provides data frames.',
        {
          code: 'import numpy as np\nimport pandas as pd\n\nscores = np.array([52, 55, 61, 64, 70])\nprint(scores.mean(), scores.std(ddof=1))\n\ndf = pd.read_csv("class.csv")\nprint(df.describe())\nprint(df.groupby("group")["score"].median())',
          lang: 'python',
        },
        'Note <code>ddof=1</code>: NumPy divides by <em>n</em> unless you ask for the sample standard deviation.',
      ],
    },
  ],
};

/**
 * Unlike the lecture objects, this is a flat array without numeric group keys, so its order is the
 * order in the source. The entries have the same slug, title, excerpt and body as a lecture, and
 * each body is still an array even though it holds a single paragraph; a bare string there would
 * be walked character by character by code that loops over blocks. The answers describe how the
 * app behaves, such as the 30 days an opened lecture is kept, bookmarks that do not expire, the
 * copy button and the Report entry in the menu, so a change to that behaviour needs a change here.
 * The 30 days stand in both the excerpt and the body.
 */
export const faqs = [
  {
    slug: 'do-i-need-advanced-maths',
    title: 'Do I need advanced maths for this course?',
    excerpt: 'No. Arithmetic, fractions and a little algebra are enough.',
    body: [
      'No. If you are comfortable with arithmetic, fractions, percentages and simple equations, you can follow every lecture. Formulas are always explained in words and worked through with numbers. Calculus appears only in a few side remarks, and you can skip them.',
    ],
  },
  {
    slug: 'in-which-order-should-i-study',
    title: 'In which order should I study the sections?',
    excerpt: 'Start with the basics, then probability, then the models.',
    body: [
      'Start with <strong>Start to the Basics</strong>, then work through <strong>Elementary Probability And Statistics</strong>. The decision-making and advanced modelling sections build on both. Within a section, the lectures are numbered in the order they were written to be read.',
    ],
  },
  {
    slug: 'can-i-read-lectures-offline',
    title: 'Can I read lectures offline?',
    excerpt: 'Yes, everything you have opened once stays readable for 30 days.',
    body: [
      'Yes. Every list and lecture you have opened while connected is kept on your device for 30 days and is shown when there is no connection. Bookmarked lectures are stored on the device and never expire.',
    ],
  },
  {
    slug: 'what-software-do-i-need',
    title: 'What software do I need for the code examples?',
    excerpt: 'None to follow the course; R or Python if you want to run the examples.',
    body: [
      'None to follow the course: every result is shown in the lecture. To run the examples yourself, install R from <a href="https://cran.r-project.org/">CRAN</a> or Python with the NumPy and pandas libraries. Each code block has a copy button.',
    ],
  },
  {
    slug: 'how-do-i-report-a-mistake',
    title: 'How do I report a mistake in a lecture?',
    excerpt: 'Use Report in the lecture&#8217;s menu; it opens an e-mail with the title filled in.',
    body: [
      "Open the lecture, tap the menu at the top and choose <strong>Report</strong>. Your e-mail app opens with the lecture's title in the subject line; describe what looks wrong and we will correct it. Thank you!",
    ],
  },
];
